// Service-worker side of the web notifications. Typed structurally, so the page's type check can read it too.

interface ClickedNotification {
  close(): void;
}

interface NotificationClickEventLike {
  readonly notification: ClickedNotification;
  waitUntil(work: Promise<unknown>): void;
}

interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
}

export interface NotificationWorkerScope {
  addEventListener(type: "notificationclick", listener: (event: NotificationClickEventLike) => void): void;
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: { readonly scope: string };
}

/** A tap dismisses the notification and brings the app forward, opening it when no page is open. */
export function installNotificationHandlers(scope: NotificationWorkerScope): void {
  scope.addEventListener("notificationclick", (event) => {
    event.notification.close();
    event.waitUntil(focusOrOpen(scope));
  });
}

async function focusOrOpen(scope: NotificationWorkerScope): Promise<void> {
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((w) => w.url.startsWith(scope.registration.scope));
  if (open) await open.focus();
  else await scope.clients.openWindow(scope.registration.scope);
}

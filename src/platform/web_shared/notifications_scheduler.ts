import type { NotificationScheduler, ScheduledNotification, ShownNotification } from "../ports";
import {
  announceNotificationsChanged,
  type PendingNotification,
  PendingNotificationStore,
} from "./notifications_store";

/** What a notification looks like on the web; `silent` when the app plays its own sound file. */
export function notificationOptions(
  n: { id: number; body: string },
  icon: string,
  silent: boolean,
): NotificationOptions {
  // The tag makes a re-scheduled id replace the one on screen instead of adding a second.
  return { body: n.body, tag: String(n.id), icon, badge: icon, silent, data: { id: n.id } };
}

function pendingOf(n: ScheduledNotification): PendingNotification {
  const pending: PendingNotification = { id: n.id, title: n.title, body: n.body, at: n.at.getTime(), sound: n.sound };
  return n.android.silent ? { ...pending, silent: true } : pending;
}

export interface PendingNotificationSchedulerDeps {
  store?: PendingNotificationStore;
  /** The service worker registration that displays notifications. */
  registration: () => Promise<ServiceWorkerRegistration>;
  icon?: string;
  /**
   * Plays a sound resource; resolves false when it could not be played, and stops it if `cancel` is aborted
   * before it starts. Absent where no audio exists (the worker).
   */
  playSound?: (resource: string, cancel: AbortSignal) => Promise<boolean>;
  announce?: () => void;
  /** How long a sound may take to start before the notification goes out with the system's sound. */
  soundStartLimitMs?: number;
}

/**
 * The web's scheduler: the pending list lives in IndexedDB, shared by page and service worker; an open page
 * fires it (see `WebNotificationScheduler`). Nothing fires while no page of the app is open.
 */
export class PendingNotificationScheduler implements NotificationScheduler {
  readonly store: PendingNotificationStore;
  private readonly registration: () => Promise<ServiceWorkerRegistration>;
  private readonly icon: string;
  private readonly playSound: PendingNotificationSchedulerDeps["playSound"];
  private readonly announce: () => void;
  private readonly soundStartLimitMs: number;

  constructor(deps: PendingNotificationSchedulerDeps) {
    this.store = deps.store ?? new PendingNotificationStore();
    this.registration = deps.registration;
    this.icon = deps.icon ?? "/favicon.svg";
    this.playSound = deps.playSound;
    this.announce = deps.announce ?? announceNotificationsChanged;
    this.soundStartLimitMs = deps.soundStartLimitMs ?? 3000;
  }

  // The Android icon resource means nothing here; the web icon is fixed at construction.
  async initialize(_defaultIcon: string): Promise<void> {}

  async cancelAll(): Promise<void> {
    await this.store.clear();
    this.announce();
  }

  async replaceAll(list: readonly ScheduledNotification[]): Promise<void> {
    await this.store.replaceAll(list.map(pendingOf));
    this.announce();
  }

  async zonedSchedule(n: ScheduledNotification): Promise<void> {
    await this.store.put(pendingOf(n));
    this.announce();
  }

  show(n: ShownNotification): Promise<void> {
    return this.display(n);
  }

  /**
   * Plays the sound file when there is one and it plays; otherwise the system's own sound goes with it, unless
   * the notification is a silent one.
   */
  async display(n: Pick<PendingNotification, "id" | "title" | "body" | "sound" | "silent">): Promise<void> {
    const played = n.sound !== null && this.playSound ? await this.startSound(n.sound, this.playSound) : false;
    const registration = await this.registration();
    await registration.showNotification(n.title, notificationOptions(n, this.icon, played || n.silent === true));
  }

  // A sound that never starts (a stalled load, an audio device that hangs) must not hold the notification back.
  private async startSound(
    resource: string,
    play: NonNullable<PendingNotificationSchedulerDeps["playSound"]>,
  ): Promise<boolean> {
    const cancel = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), this.soundStartLimitMs);
    });
    try {
      const played = await Promise.race([play(resource, cancel.signal).catch(() => false), late]);
      if (!played) cancel.abort();
      return played;
    } finally {
      clearTimeout(timer);
    }
  }
}

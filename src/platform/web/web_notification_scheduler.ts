import type { AccessState, BrowserKind, Clock, DebugLog } from "../ports";
import {
  PendingNotificationScheduler,
  type PendingNotificationSchedulerDeps,
} from "../web_shared/notifications_scheduler";
import { notificationsChannelName, PendingNotificationStore } from "../web_shared/notifications_store";
import { DueNotificationTimer } from "./notifications_timing";

/** Sound files ship as Ogg Vorbis under public/sounds, named by their resource. */
export function soundUrl(resource: string, base = import.meta.env.BASE_URL): string {
  return `${base}sounds/${resource}.ogg`;
}

async function playSoundFile(resource: string, cancel: AbortSignal): Promise<boolean> {
  const audio = new Audio(soundUrl(resource));
  // Given up on before it started: a late start would play over the system's sound.
  cancel.addEventListener("abort", () => audio.pause(), { once: true });
  try {
    await audio.play();
    return !cancel.aborted;
  } catch {
    // Autoplay refused (no user gesture yet) or no audio output: the notification brings the system sound.
    return false;
  }
}

// Not `navigator.serviceWorker.ready` alone: without a registered worker it never settles.
async function activeRegistration(): Promise<ServiceWorkerRegistration> {
  if (!("serviceWorker" in navigator)) throw new Error("Service workers are unavailable");
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) throw new Error("No service worker is registered");
  return registration.active ? registration : navigator.serviceWorker.ready;
}

/** Whose settings hold the block: Chromium's (Chrome, Edge, Samsung), Firefox's or Safari's. */
export function browserKindOf(userAgent: string): BrowserKind {
  if (/Firefox\/|FxiOS\//.test(userAgent)) return "firefox";
  if (/Chrome\/|Chromium\/|CriOS\/|Edg\//.test(userAgent)) return "chromium";
  if (/Safari\//.test(userAgent)) return "safari";
  return "other";
}

export interface WebNotificationSchedulerDeps extends Partial<PendingNotificationSchedulerDeps> {
  log: DebugLog;
  clock: Clock;
}

/** The page's scheduler: persists the pending list and, while this page is open, fires it on time. */
export class WebNotificationScheduler extends PendingNotificationScheduler {
  private readonly log: DebugLog;
  private readonly clock: Clock;

  constructor(deps: WebNotificationSchedulerDeps) {
    super({
      registration: activeRegistration,
      playSound: playSoundFile,
      store: new PendingNotificationStore(undefined, undefined, (error) =>
        deps.log.log(`Notification store failed, kept in this tab only: ${String(error)}`),
      ),
      ...deps,
    });
    this.log = deps.log;
    this.clock = deps.clock;
  }

  readonly requestPermission = async (): Promise<void> => {
    if (typeof Notification !== "undefined" && Notification.permission === "default") {
      await Notification.requestPermission();
    }
  };

  async permission(): Promise<AccessState> {
    if (typeof Notification === "undefined" || !("serviceWorker" in navigator)) return "unsupported";
    const state = Notification.permission;
    return state === "default" ? "prompt" : state;
  }

  browserKind(): BrowserKind {
    return browserKindOf(navigator.userAgent);
  }

  keptInThisTabOnly(): boolean {
    return this.store.memoryOnly;
  }

  /** Arms the timer; re-arms when any context changes the list and when the page becomes visible again. */
  start(): () => void {
    const timer = new DueNotificationTimer({
      clock: this.clock,
      load: () => this.store.list(),
      fire: async (n) => {
        if (await this.store.claim(n)) await this.display(n);
      },
      drop: (n) => this.store.remove(n.id),
      onError: (error) =>
        this.log.log(`Notification display failed: ${error instanceof Error ? error.message : error}`),
    });
    const channel = new BroadcastChannel(notificationsChannelName);
    const rearm = () => void timer.rearm();
    channel.onmessage = rearm;
    const onVisible = () => {
      if (document.visibilityState === "visible") rearm();
    };
    document.addEventListener("visibilitychange", onVisible);
    rearm();
    return () => {
      timer.stop();
      channel.close();
      document.removeEventListener("visibilitychange", onVisible);
    };
  }
}

import type {
  AccessState,
  AndroidNotificationChannel,
  AndroidNotifications,
  BrowserKind,
  NotificationScheduler,
  ScheduledNotification,
  ShownNotification,
} from "../ports";

/** The Android side: records channel calls and answers the permission questions as told. */
export class MemoryAndroidNotifications implements AndroidNotifications {
  /** Every call in order, e.g. "delete prayer_channel_beep", "create prayer_v2_beep", "requestExactAlarms". */
  readonly calls: string[] = [];
  readonly channels = new Map<string, AndroidNotificationChannel>();
  canScheduleExact: boolean | null = true;
  notificationsGranted: boolean | null = true;
  exactAlarmsGranted: boolean | null = true;
  failChannelsWith: Error | null = null;

  async requestNotificationsPermission(): Promise<boolean | null> {
    this.calls.push("requestNotifications");
    return this.notificationsGranted;
  }
  async requestExactAlarmsPermission(): Promise<boolean | null> {
    this.calls.push("requestExactAlarms");
    return this.exactAlarmsGranted;
  }
  async canScheduleExactNotifications(): Promise<boolean | null> {
    return this.canScheduleExact;
  }
  async deleteNotificationChannel(id: string): Promise<void> {
    if (this.failChannelsWith) throw this.failChannelsWith;
    this.calls.push(`delete ${id}`);
    this.channels.delete(id);
  }
  async createNotificationChannel(channel: AndroidNotificationChannel): Promise<void> {
    if (this.failChannelsWith) throw this.failChannelsWith;
    this.calls.push(`create ${channel.id}`);
    this.channels.set(channel.id, channel);
  }
}

/** Pending notifications by id, like a real scheduler: scheduling an id again replaces it. */
export class MemoryNotificationScheduler implements NotificationScheduler {
  readonly pending = new Map<number, ScheduledNotification>();
  readonly shown: ShownNotification[] = [];
  /** Every schedule call in order, replaced ones included. */
  readonly scheduleCalls: ScheduledNotification[] = [];
  defaultIcon: string | null = null;
  cancelAllCount = 0;
  permissionRequests = 0;
  /** Makes `zonedSchedule` reject for the ids it returns an error for. */
  failSchedule: ((n: ScheduledNotification) => Error | null) | null = null;
  failCancelAllWith: Error | null = null;
  /** Awaited inside each schedule call before it takes effect; lets a test hold a run mid-way. */
  beforeSchedule: ((n: ScheduledNotification) => Promise<void>) | null = null;
  readonly requestPermission?: () => Promise<void>;
  /** What `keptInThisTabOnly` reports: a web store that fell back to memory. */
  memoryOnly = false;
  /** What `permission` reports, and what a request turns "prompt" into. */
  permissionState: AccessState = "granted";
  answer: AccessState = "granted";
  kind: BrowserKind = "chromium";

  async permission(): Promise<AccessState> {
    return this.permissionState;
  }

  browserKind(): BrowserKind {
    return this.kind;
  }

  constructor(readonly android?: AndroidNotifications) {
    if (!android) {
      this.requestPermission = async () => {
        this.permissionRequests++;
        if (this.permissionState === "prompt") this.permissionState = this.answer;
      };
    }
  }

  keptInThisTabOnly(): boolean {
    return this.memoryOnly;
  }

  async initialize(defaultIcon: string): Promise<void> {
    this.defaultIcon = defaultIcon;
  }
  async cancelAll(): Promise<void> {
    if (this.failCancelAllWith) throw this.failCancelAllWith;
    this.cancelAllCount++;
    this.pending.clear();
  }
  async zonedSchedule(notification: ScheduledNotification): Promise<void> {
    this.scheduleCalls.push(notification);
    await this.beforeSchedule?.(notification);
    const error = this.failSchedule?.(notification);
    if (error) throw error;
    this.pending.set(notification.id, notification);
  }
  async show(notification: ShownNotification): Promise<void> {
    this.shown.push(notification);
  }

  /** Pending ids in ascending order. */
  ids(): number[] {
    return [...this.pending.keys()].sort((a, b) => a - b);
  }
}

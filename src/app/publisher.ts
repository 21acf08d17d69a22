// The one place that turns the prayer state and the settings into the app's outputs: the scheduled
// notifications, the widget data and the push server's copy of the settings. The order is always "saved first,
// then published".
import type { Clock, CrossContextLocks, DebugLog, WidgetBridge } from "../platform/ports";
import type { PrayerNotifications, PrayerOutputs, PrayerProvider } from "../providers/prayer_provider";
import { updateHomeWidget } from "../services/home_widget_feed";
import type { PushService } from "../services/push_service";
import type { SettingsStore } from "../services/settings_store";

export interface PublisherDeps {
  clock: Clock;
  notifications: PrayerNotifications;
  widget: WidgetBridge;
  settings: SettingsStore;
  log: DebugLog;
  /** Scheduling and widget runs of every tab and the worker take turns under one lock. */
  locks?: CrossContextLocks;
  /** The server's copy of the source, language and sound, where push is on. */
  push?: Pick<PushService, "update"> | null;
}

const OUTPUTS_LOCK = "orvanta-outputs";

/** The settings besides the prayers' switches whose change redoes the notifications (the Hijri date: Imsak's days). */
const rescheduledBy: ReadonlySet<string> = new Set([
  "notification_sound",
  "notification_sound_fajr",
  "reminder_minutes",
  "imsak_alert",
  "hijriAdjustment",
]);
/** What the server's subscription holds besides the prayers' switches and the language. */
const pushedBy: ReadonlySet<string> = new Set([
  "notification_sound",
  "notification_sound_fajr",
  "reminder_minutes",
  "imsak_alert",
  "hijriAdjustment",
  "use24HourFormat",
]);

export class Publisher implements PrayerOutputs {
  constructor(private readonly deps: PublisherDeps) {}

  private held<T>(work: () => Promise<T>): Promise<T> {
    return this.deps.locks ? this.deps.locks.run(OUTPUTS_LOCK, work) : work();
  }

  async publish(state: PrayerProvider): Promise<void> {
    await this.held(async () => {
      await this.scheduleDays(state);
      await this.writeWidget(state);
    });
    await this.updatePush(state);
  }

  /** Never fails the refresh: the server hears of the change at the next one. */
  async updatePush(state: PrayerProvider): Promise<void> {
    await this.deps.push
      ?.update(state)
      .catch((error: unknown) => this.deps.log.log(`Push subscription update failed: ${String(error)}`));
  }

  reschedule(state: PrayerProvider): Promise<void> {
    return this.held(() => this.scheduleDays(state));
  }

  updateWidget(state: PrayerProvider): Promise<void> {
    return this.held(() => this.writeWidget(state));
  }

  private async scheduleDays(state: PrayerProvider): Promise<void> {
    // Estimated days too (their texts say so): an adhan is never skipped for want of a fetched day.
    const days = state.coveredDays;
    if (days.length > 0) await this.deps.notifications.schedulePrayerNotifications(days);
  }

  private writeWidget(state: PrayerProvider): Promise<void> {
    const { clock, widget, settings, log } = this.deps;
    return updateHomeWidget(state, { clock, bridge: widget, settings, log });
  }

  /**
   * Follows the settings the outputs show, wherever they are changed: the language redoes the widget and the
   * notifications, the sound, the prayer switches and the reminder the notifications, the clock format the widget. Returns the unsubscribe function.
   */
  follow(state: PrayerProvider): () => void {
    const { settings, log } = this.deps;
    const reported = (work: Promise<void>) =>
      work.catch((error: unknown) => log.log(`Error rescheduling notifications: ${String(error)}`));
    return settings.subscribe(({ key, remote }) => {
      // The context that saved it redoes the outputs; doing it again here would only repeat that.
      if (remote) return;
      if (key === "app_language") void reported(state.refreshLocalizedOutputs()).then(() => this.updatePush(state));
      else if (rescheduledBy.has(key) || key.startsWith("notify_")) {
        const push = pushedBy.has(key) || key.startsWith("notify_") ? () => this.updatePush(state) : () => undefined;
        void reported(state.rescheduleNotifications()).then(push);
      } else if (key === "use24HourFormat") {
        // The reminders' and Imsak's texts name a time on that clock.
        void state._updateHomeWidget();
        void reported(state.rescheduleNotifications()).then(() => this.updatePush(state));
      }
    });
  }
}

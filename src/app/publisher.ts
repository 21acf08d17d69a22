// The one place that turns the prayer state and the settings into the app's outputs: the scheduled
// notifications and the widget data. The order is always "saved first, then published".
import type { CrossContextLocks, DebugLog, WidgetBridge } from "../platform/ports";
import { updateHomeWidget } from "../providers/home_widget_feed";
import type { PrayerNotifications, PrayerOutputs, PrayerProvider } from "../providers/prayer_provider";
import type { SettingsStore } from "../services/settings_store";

export interface PublisherDeps {
  notifications: PrayerNotifications;
  widget: WidgetBridge;
  settings: SettingsStore;
  log: DebugLog;
  /** Scheduling and widget runs of every tab and the worker take turns under one lock. */
  locks?: CrossContextLocks;
}

const OUTPUTS_LOCK = "orvanta-outputs";

export class Publisher implements PrayerOutputs {
  constructor(private readonly deps: PublisherDeps) {}

  private held<T>(work: () => Promise<T>): Promise<T> {
    return this.deps.locks ? this.deps.locks.run(OUTPUTS_LOCK, work) : work();
  }

  publish(state: PrayerProvider): Promise<void> {
    return this.held(async () => {
      await this.scheduleDays(state);
      await this.writeWidget(state);
    });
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
    const { widget, settings, log } = this.deps;
    return updateHomeWidget(state, { bridge: widget, settings, log });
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
      if (key === "app_language") void reported(state.refreshLocalizedOutputs());
      else if (key === "notification_sound" || key === "reminder_minutes" || key.startsWith("notify_")) {
        void reported(state.rescheduleNotifications());
      } else if (key === "use24HourFormat") void state._updateHomeWidget();
    });
  }
}

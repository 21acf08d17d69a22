// The one place that turns the prayer state and the settings into the app's outputs: the scheduled
// notifications and the widget data. The order is always "saved first, then published".
import type { DebugLog, WidgetBridge } from "../platform/ports";
import { updateHomeWidget } from "../providers/home_widget_feed";
import type { PrayerNotifications, PrayerOutputs, PrayerProvider } from "../providers/prayer_provider";
import type { SettingsStore } from "../services/settings_store";

export interface PublisherDeps {
  notifications: PrayerNotifications;
  widget: WidgetBridge;
  settings: SettingsStore;
  log: DebugLog;
}

export class Publisher implements PrayerOutputs {
  constructor(private readonly deps: PublisherDeps) {}

  async publish(state: PrayerProvider): Promise<void> {
    await this.reschedule(state);
    await this.updateWidget(state);
  }

  async reschedule(state: PrayerProvider): Promise<void> {
    if (state.prayerTimes.length > 0) await this.deps.notifications.schedulePrayerNotifications(state.prayerTimes);
  }

  updateWidget(state: PrayerProvider): Promise<void> {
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
    return settings.subscribe(({ key }) => {
      if (key === "app_language") void reported(state.refreshLocalizedOutputs());
      else if (key === "notification_sound" || key === "reminder_minutes" || key.startsWith("notify_")) {
        void reported(state.rescheduleNotifications());
      } else if (key === "use24HourFormat") void state._updateHomeWidget();
    });
  }
}

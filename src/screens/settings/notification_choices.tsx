// What the user decides about notifications: the browser's permission, which prayers, a reminder before.

import { useCallback, useEffect, useId, useState } from "react";
import type { AppStringKey } from "../../l10n/app_strings";
import { type NotifiedPrayer, notifiedPrayers } from "../../models/prayer_day";
import type { AccessState, BrowserKind } from "../../platform/ports";
import { useApp, useSetting } from "../../providers/use_provider";
import { REMINDER_MINUTES } from "../../services/settings_table";
import { PickerField, SwitchRow } from "./settings_controls";

type T = (key: AppStringKey, params?: Record<string, string>) => string;

const PRAYERS: readonly NotifiedPrayer[] = notifiedPrayers;

export const ACCESS_LABELS: Record<AccessState, AppStringKey> = {
  granted: "settings.accessGranted",
  denied: "settings.accessDenied",
  prompt: "settings.accessPrompt",
  unsupported: "settings.accessUnsupported",
  notNeeded: "settings.accessNotNeeded",
};

/** This browser's way to allow notifications that were blocked. */
export const NOTIFICATION_HELP: Record<BrowserKind, AppStringKey> = {
  chromium: "settings.notifHelpChromium",
  firefox: "settings.notifHelpFirefox",
  safari: "settings.notifHelpSafari",
  other: "settings.notifHelpOther",
};

// Every permission shown on the page reads its state again after any control asked for one.
const accessWatchers = new Set<() => void>();

/** A permission was asked for (a switch, the push row): every row that shows one reads it again. */
export function permissionAsked(): void {
  for (const watcher of accessWatchers) watcher();
}

/** A permission's state, read at once, again when asked for and whenever the page comes back into view. */
export function useAccess(read: () => Promise<AccessState>): [AccessState | null, () => void] {
  const [state, setState] = useState<AccessState | null>(null);
  const refresh = useCallback(() => {
    read().then(setState, () => setState("unsupported"));
  }, [read]);
  useEffect(() => {
    accessWatchers.add(refresh);
    return () => {
      accessWatchers.delete(refresh);
    };
  }, [refresh]);
  useEffect(() => {
    refresh();
    const onVisible = () => {
      if (document.visibilityState === "visible") refresh();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [refresh]);
  return [state, refresh];
}

/** Allowed, blocked (with this browser's way back) or not asked (a tap asks). */
export function NotificationPermissionRow({ t }: { t: T }) {
  const { notifications } = useApp();
  const read = useCallback(() => notifications.permission(), [notifications]);
  const [state, refresh] = useAccess(read);
  const ask = () => {
    if (state !== "prompt") return;
    void notifications.requestPermissions().finally(refresh);
  };
  if (state === null || state === "notNeeded") return null;
  return (
    <div className="settings-permission" data-state={state}>
      <button type="button" className="settings-row" onClick={ask} aria-disabled={state !== "prompt"}>
        <span className="settings-row-text">
          <span className="settings-row-title">{t("settings.notifPermission")}</span>
          <span className="settings-row-subtitle">{t(ACCESS_LABELS[state])}</span>
        </span>
      </button>
      {state === "denied" ? <p className="settings-note">{t(NOTIFICATION_HELP[notifications.browserKind()])}</p> : null}
      <p className="settings-note">{t("settings.notifTabOnly")}</p>
    </div>
  );
}

/**
 * A prayer's notification switch, on unless turned off. It shows what the store holds, so a change made
 * in another tab or by the worker shows at once; `saved` tells a refused write.
 */
export function PrayerSwitch({
  prayer,
  title,
  subtitle,
  saved,
}: {
  prayer: NotifiedPrayer;
  title: string;
  subtitle?: string;
  saved: (work: Promise<unknown>) => void;
}) {
  const { settings, notifications } = useApp();
  const key = `notify_${prayer}` as const;
  const on = useSetting(key);
  return (
    <SwitchRow
      title={title}
      {...(subtitle === undefined ? {} : { subtitle })}
      checked={on ?? true}
      disabled={on === undefined}
      onChange={(next) => {
        // Asked from this tap, while the browser still counts it as the user's: never at start-up.
        if (next) void notifications.requestPermissions().finally(permissionAsked);
        saved(settings.set(key, next));
      }}
    />
  );
}

/** One heading, one switch per prayer, and the reminder before each (off unless chosen). */
export function NotificationChoices({
  t,
  prayerName,
  saved,
}: {
  t: T;
  prayerName: (prayer: string) => string;
  saved: (work: Promise<unknown>) => void;
}) {
  const { settings, notifications } = useApp();
  const reminder = useSetting("reminder_minutes");
  const imsak = useSetting("imsak_alert");
  const heading = useId();
  return (
    <>
      <h3 id={heading} className="settings-subheading settings-card-subheading">
        {t("settings.notifyAtPrayers")}
      </h3>
      <ul className="settings-prayer-switches" aria-labelledby={heading}>
        {PRAYERS.map((p) => (
          <li key={p}>
            <PrayerSwitch prayer={p} title={prayerName(p)} saved={saved} />
          </li>
        ))}
      </ul>
      <PickerField
        label={t("settings.reminder")}
        value={reminder === undefined ? "" : String(reminder)}
        disabled={reminder === undefined}
        options={REMINDER_MINUTES.map((m) => ({
          value: String(m),
          label: m === 0 ? t("settings.reminderOff") : t("settings.reminderMinutes", { minutes: String(m) }),
        }))}
        onChange={(value) => {
          if (Number(value) > 0) void notifications.requestPermissions().finally(permissionAsked);
          saved(settings.set("reminder_minutes", Number(value)));
        }}
      />
      <SwitchRow
        title={t("settings.imsakAlert")}
        subtitle={t("settings.imsakAlertSub")}
        checked={imsak ?? true}
        disabled={imsak === undefined}
        onChange={(on) => saved(settings.set("imsak_alert", on))}
      />
    </>
  );
}

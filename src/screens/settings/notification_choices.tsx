// What the user decides about notifications: the browser's permission, which prayers, a reminder before.

import { useCallback, useEffect, useId, useState } from "react";
import type { AppStringKey } from "../../l10n/app_strings";
import { type PrayerAlertMode, prayerAlertMode } from "../../models/prayer_alert_mode";
import { type NotifiedPrayer, notifiedPrayers } from "../../models/prayer_day";
import type { AccessState, BrowserKind } from "../../platform/ports";
import { useApp, useLocale, useSetting } from "../../providers/use_provider";
import { REMINDER_MINUTES } from "../../services/settings_table";
import { PickerField, SwitchRow } from "./settings_controls";

type T = (key: AppStringKey, params?: Record<string, string>) => string;

/**
 * Sets the order of the loading loop and of the switches on screen.
 */
const PRAYERS: readonly NotifiedPrayer[] = notifiedPrayers;

/**
 * Typed over every AccessState, so a new state without a label fails to compile. The permissions
 * list uses the same map, which keeps the wording the same in both places.
 */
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

const MODES: readonly { mode: PrayerAlertMode; label: AppStringKey }[] = [
  { mode: "sound", label: "settings.prayerSound" },
  { mode: "silent", label: "settings.prayerSilent" },
  { mode: "off", label: "settings.prayerOff" },
];

/**
 * A prayer's three-way choice, with its adhan unless chosen otherwise. It shows what the store holds, so a
 * change made in another tab or by the worker shows at once; `saved` tells a refused write.
 */
export function PrayerChoice({
  prayer,
  title,
  saved,
}: {
  prayer: NotifiedPrayer;
  title: string;
  saved: (work: Promise<unknown>) => void;
}) {
  const { settings, notifications } = useApp();
  const locale = useLocale();
  const notifyKey = `notify_${prayer}` as const;
  const silentKey = `notify_silent_${prayer}` as const;
  const notify = useSetting(notifyKey);
  const silent = useSetting(silentKey);
  const name = useId();
  const loading = notify === undefined || silent === undefined;
  const current = loading ? null : prayerAlertMode(notify, silent);
  const choose = (mode: PrayerAlertMode) => {
    // Asked from this tap, while the browser still counts it as the user's: never at start-up.
    if (mode !== "off") void notifications.requestPermissions().finally(permissionAsked);
    // Off is the switch alone, which is all that versions knowing only the switch read.
    const work =
      mode === "off"
        ? settings.set(notifyKey, false)
        : settings.set(silentKey, mode === "silent").then(() => settings.set(notifyKey, true));
    saved(work);
  };
  return (
    <fieldset className="settings-prayer-choice" disabled={loading}>
      <legend className="settings-row-title">{title}</legend>
      <span className="settings-segments">
        {MODES.map(({ mode, label }) => (
          <label key={mode} className="settings-segment">
            <input type="radio" name={name} value={mode} checked={current === mode} onChange={() => choose(mode)} />
            <span>{locale.t(label)}</span>
          </label>
        ))}
      </span>
    </fieldset>
  );
}

/** One heading, one three-way choice per prayer, and the reminder before each (off unless chosen). */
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
            <PrayerChoice prayer={p} title={prayerName(p)} saved={saved} />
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

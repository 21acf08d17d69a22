// Location, notifications and the motion sensors: each permission's state in place, asked for on a tap
// where the browser still can ask.

import { useCallback } from "react";
import type { AppStringKey } from "../../l10n/app_strings";
import type { AccessState, LocationPermission } from "../../platform/ports";
import { useApp } from "../../providers/use_provider";
import { ACCESS_LABELS, useAccess } from "./notification_choices";

/**
 * Narrower than the type in the notification choices, as no label here has parameters. A function
 * that also takes optional ones still fits.
 */
type T = (key: AppStringKey) => string;

/**
 * Folds the location port's own states into the shared AccessState, so one line component serves
 * all three permissions.
 */
export function locationAccess(permission: LocationPermission): AccessState {
  switch (permission) {
    case "whileInUse":
    case "always":
      return "granted";
    case "denied":
    // Both refusals end alike here: plain text and no button to ask with.
    case "deniedForever":
      return "denied";
    // Undecided becomes "prompt", the one state that PermissionLine turns into a button.
    case "unableToDetermine":
      return "prompt";
  }
}

function PermissionLine({
  label,
  state,
  onAsk,
  t,
}: {
  label: string;
  state: AccessState | null;
  onAsk: () => void;
  t: T;
}) {
  // Leaves the line out until its first read has answered.
  if (state === null) return null;
  const canAsk = state === "prompt";
  return (
    <li className="settings-permission-line" data-state={state}>
      <span className="settings-row-title">{label}</span>
      {canAsk ? (
        <button type="button" className="settings-permission-ask" onClick={onAsk}>
          {t(ACCESS_LABELS[state])}
        </button>
      ) : (
        <span className="settings-row-subtitle">{t(ACCESS_LABELS[state])}</span>
      )}
    </li>
  );
}

export function PermissionsList({ t }: { t: T }) {
  const { positions, notifications, compass } = useApp();
  // Wrapped in useCallback, like the two readers below, because useAccess reads again whenever its
  // reader changes.
  const readLocation = useCallback(async () => locationAccess(await positions.checkPermission()), [positions]);
  const readNotifications = useCallback(() => notifications.permission(), [notifications]);
  // `permission` is optional on the compass. Without it the call gives undefined and the line says
  // "notNeeded", where the notification row would hide itself.
  const readMotion = useCallback(async () => compass.permission?.() ?? "notNeeded", [compass]);
  // Each permission has its own state and refresh, so a slow answer for one doesn't hold back the
  // other lines.
  const [location, refreshLocation] = useAccess(readLocation);
  const [notification, refreshNotification] = useAccess(readNotifications);
  // Where the compass has no `requestPermission`, a tap falls back to a resolved promise, so the
  // refresh still runs.
  const [motion, refreshMotion] = useAccess(readMotion);
  return (
    <ul className="settings-permissions" aria-label={t("settings.permissions")}>
      <PermissionLine
        label={t("settings.permLocation")}
        state={location}
        t={t}
        onAsk={() => void positions.requestPermission().finally(refreshLocation)}
      />
      <PermissionLine
        label={t("settings.permNotifications")}
        state={notification}
        t={t}
        onAsk={() => void notifications.requestPermissions().finally(refreshNotification)}
      />
      <PermissionLine
        label={t("settings.permMotion")}
        state={motion}
        t={t}
        onAsk={() => void (compass.requestPermission?.() ?? Promise.resolve()).finally(refreshMotion)}
      />
    </ul>
  );
}

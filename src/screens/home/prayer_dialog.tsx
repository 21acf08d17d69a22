// A prayer's notification choice, opened from its row on the home screen: the same choice as in Settings.
import { useEffect, useRef, useState } from "react";
import type { NotifiedPrayer } from "../../models/prayer_day";
import { PrayerChoice } from "../settings/notification_choices";
import "../settings/settings.css";

export interface PrayerDialogProps {
  prayer: NotifiedPrayer;
  title: string;
  choiceLabel: string;
  failedText: string;
  closeLabel: string;
  onClose: () => void;
}

export function PrayerDialog({ prayer, title, choiceLabel, failedText, closeLabel, onClose }: PrayerDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const [failed, setFailed] = useState(false);
  // Opened from an effect because the element exists only after mounting. The `open` check avoids
  // a second showModal if the effect runs again, and the optional call tolerates a DOM without
  // that method.
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal?.();
  }, []);
  // Clears the last failure before watching the new save, so an old message doesn't outlive a
  // retry. The catch also keeps a rejection from going unhandled.
  const saved = (work: Promise<unknown>) => {
    setFailed(false);
    work.catch(() => setFailed(true));
  };
  // The button calls onClose without closing the element itself, so the parent has to take this
  // component away.
  return (
    <dialog ref={ref} className="home-zone-dialog home-prayer-dialog" aria-label={title} onClose={onClose}>
      <h2>{title}</h2>
      <PrayerChoice prayer={prayer} title={choiceLabel} saved={saved} />
      {failed ? (
        <p className="settings-note" role="alert">
          {failedText}
        </p>
      ) : null}
      <div className="home-zone-dialog-actions">
        <button type="button" className="home-retry" onClick={onClose}>
          {closeLabel}
        </button>
      </div>
    </dialog>
  );
}

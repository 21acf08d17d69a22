// The zone choice opened from the home screen's place chip or its banner.
import { useEffect, useRef } from "react";
import type { JakimZone } from "../../utils/jakim_zones";
import { ZoneChoice } from "../zone_choice";

export interface ZoneDialogProps {
  title: string;
  closeLabel: string;
  stateLabel: string;
  zoneLabel: string;
  byState: ReadonlyMap<string, readonly JakimZone[]>;
  zoneInUse: string | null;
  isLoading: boolean;
  onChoose: (code: string) => void;
  onClose: () => void;
  /** Back to the detected position, offered while a zone or place is chosen by hand. */
  locate?: { label: string; onUse: () => void };
}

/** The zone choice in a modal dialog; it stays open while the state and then the zone are chosen. */
export function ZoneDialog({
  title,
  closeLabel,
  stateLabel,
  zoneLabel,
  byState,
  zoneInUse,
  isLoading,
  onChoose,
  onClose,
  locate,
}: ZoneDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal?.();
  }, []);
  return (
    <dialog ref={ref} className="home-zone-dialog" aria-label={title} onClose={onClose}>
      <h2>{title}</h2>
      <ZoneChoice
        flush
        byState={byState}
        zoneInUse={zoneInUse}
        isLoading={isLoading}
        stateLabel={stateLabel}
        zoneLabel={zoneLabel}
        onChoose={onChoose}
      />
      <div className="home-zone-dialog-actions">
        {locate ? (
          <button
            type="button"
            className="home-dialog-secondary"
            onClick={() => {
              locate.onUse();
              onClose();
            }}
          >
            {locate.label}
          </button>
        ) : null}
        <button type="button" className="home-retry" onClick={onClose}>
          {closeLabel}
        </button>
      </div>
    </dialog>
  );
}

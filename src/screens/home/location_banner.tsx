// The location could not be had: which zone's times are on show instead, and one button to choose.
import { useEffect, useRef, useState } from "react";
import type { JakimZone } from "../../utils/jakim_zones";
import { ZoneChoice } from "../zone_choice";

export interface LocationBannerProps {
  message: string;
  chooseLabel: string;
  closeLabel: string;
  stateLabel: string;
  zoneLabel: string;
  byState: ReadonlyMap<string, readonly JakimZone[]>;
  zoneInUse: string | null;
  isLoading: boolean;
  onChoose: (code: string) => void;
}

export function LocationBanner(props: LocationBannerProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <div className="home-banner" role="status">
        <p>{props.message}</p>
        <button type="button" onClick={() => setOpen(true)}>
          {props.chooseLabel}
        </button>
      </div>
      {open ? <ZoneDialog {...props} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

function ZoneDialog({
  chooseLabel,
  closeLabel,
  stateLabel,
  zoneLabel,
  byState,
  zoneInUse,
  isLoading,
  onChoose,
  onClose,
}: LocationBannerProps & { onClose: () => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal?.();
  }, []);
  return (
    <dialog ref={ref} className="home-zone-dialog" aria-label={chooseLabel} onClose={onClose}>
      <h2>{chooseLabel}</h2>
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
        <button type="button" className="home-retry" onClick={onClose}>
          {closeLabel}
        </button>
      </div>
    </dialog>
  );
}

// The JAKIM zone choice, state then zone, as Settings and the home screen's location banner offer it.
// The pickers show the zone really in use; a choice shows until the prayer state has taken it or failed.
import { useEffect, useState } from "react";
import type { JakimZone } from "../utils/jakim_zones";
import { stateOfZone } from "../utils/zone_list";
import { PickerField } from "./settings/settings_controls";
import "./settings/settings.css";

export interface ZoneChoiceProps {
  byState: ReadonlyMap<string, readonly JakimZone[]>;
  /** The zone whose times are on show, null when none is. */
  zoneInUse: string | null;
  /** A refresh is running: a fresh choice is still on its way. */
  isLoading: boolean;
  stateLabel: string;
  zoneLabel: string;
  /** Takes the zone; a rejection (the store refused it) puts the pickers back on the zone in use. */
  onChoose: (code: string) => unknown;
  flush?: boolean;
}

export function ZoneChoice({ byState, zoneInUse, isLoading, stateLabel, zoneLabel, onChoose, flush }: ZoneChoiceProps) {
  const [pending, setPending] = useState<{ state: string; zone: string | null } | null>(null);
  // Once the refresh for the choice ends, the pickers go back to what is in use: the choice when it
  // came through, the old zone when its fetch failed.
  const [sawLoading, setSawLoading] = useState(false);
  useEffect(() => {
    if (pending === null) return;
    if (isLoading) setSawLoading(true);
    else if (sawLoading || pending.zone === zoneInUse) {
      setPending(null);
      setSawLoading(false);
    }
  }, [isLoading, pending, sawLoading, zoneInUse]);

  const inUseState = zoneInUse === null ? null : stateOfZone(byState, zoneInUse);
  const state = pending?.state ?? inUseState;
  const zone = pending ? pending.zone : inUseState === null ? null : zoneInUse;
  const zones = state === null ? [] : (byState.get(state) ?? []);

  // A choice the store refused is not on its way: the pickers show what was kept.
  const choose = (code: string) => {
    Promise.resolve(onChoose(code)).catch(() => setPending(null));
  };
  const chooseState = (next: string) => {
    const first = byState.get(next)?.[0]?.code ?? null;
    setPending({ state: next, zone: first });
    setSawLoading(false);
    if (first !== null) choose(first);
  };
  const chooseZone = (code: string) => {
    if (state === null) return;
    setPending({ state, zone: code });
    setSawLoading(false);
    choose(code);
  };

  return (
    <>
      <PickerField
        flush={flush}
        label={stateLabel}
        value={state ?? ""}
        options={[...byState.keys()].map((s) => ({ value: s, label: s }))}
        onChange={chooseState}
      />
      {state === null ? null : (
        <PickerField
          flush={flush}
          label={zoneLabel}
          value={zone ?? ""}
          options={zones.map((z) => ({ value: z.code, label: `${z.code} - ${z.name}` }))}
          onChange={chooseZone}
        />
      )}
    </>
  );
}

// Short messages at the bottom of a screen, one at a time in the order they were asked for.
import { useCallback, useEffect, useRef, useState } from "react";

/** How long each message stays. */
export const SNACK_DURATION_MS = 4000;

export interface Snack {
  id: number;
  text: string;
}

/** The message on show and the function that queues the next; queued messages wait their turn. */
export function useSnackQueue(durationMs = SNACK_DURATION_MS): {
  current: Snack | null;
  show: (text: string) => void;
} {
  const [queue, setQueue] = useState<readonly Snack[]>([]);
  const nextId = useRef(0);
  const show = useCallback((text: string) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { id, text }]);
  }, []);
  const head = queue[0];
  useEffect(() => {
    if (!head) return;
    const timer = setTimeout(() => setQueue((q) => (q[0]?.id === head.id ? q.slice(1) : q)), durationMs);
    return () => clearTimeout(timer);
  }, [head, durationMs]);
  return { current: head ?? null, show };
}

/**
 * The live region stays mounted while empty, so screen readers announce each new message. Keyed by
 * message, so the same text twice in a row is announced and fades in again.
 */
export function SnackBar({ snack }: { snack: Snack | null }) {
  return (
    <div className="snack-bar-region" role="status" aria-live="polite">
      {snack === null ? null : (
        <div key={snack.id} className="snack-bar">
          {snack.text}
        </div>
      )}
    </div>
  );
}

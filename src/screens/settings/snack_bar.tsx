// Short messages at the bottom of a screen, one at a time in the order they were asked for. A message of
// a kind replaces an older one of the same kind (on show or queued): a stale answer never waits in line.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import "./snack_bar.css";

/** How long each message stays. */
export const SNACK_DURATION_MS = 4000;

export interface Snack {
  id: number;
  text: string;
  /** Messages of one kind ("search", "test") replace each other; none, they queue. */
  kind?: string;
}

/** The message on show, the function that shows or queues the next, and one that drops a kind. */
export function useSnackQueue(durationMs = SNACK_DURATION_MS): {
  current: Snack | null;
  show: (text: string, kind?: string) => void;
  dismiss: (kind: string) => void;
} {
  const [queue, setQueue] = useState<readonly Snack[]>([]);
  const nextId = useRef(0);
  const show = useCallback((text: string, kind?: string) => {
    const id = nextId.current++;
    setQueue((q) => {
      if (kind === undefined) return [...q, { id, text }];
      const at = q.findIndex((s) => s.kind === kind);
      // Takes the older one's place in line (on screen at once when that one was on show).
      if (at < 0) return [...q, { id, text, kind }];
      return [...q.slice(0, at), { id, text, kind }, ...q.slice(at + 1).filter((s) => s.kind !== kind)];
    });
  }, []);
  const dismiss = useCallback((kind: string) => setQueue((q) => q.filter((s) => s.kind !== kind)), []);
  const head = queue[0];
  useEffect(() => {
    if (!head) return;
    const timer = setTimeout(() => setQueue((q) => (q[0]?.id === head.id ? q.slice(1) : q)), durationMs);
    return () => clearTimeout(timer);
  }, [head, durationMs]);
  return { current: head ?? null, show, dismiss };
}

/**
 * The live region stays mounted while empty, so screen readers announce each new message. Keyed by
 * message, so the same text twice in a row is announced and fades in again. When the message would lie
 * over `avoid` (the field being typed in, just above a phone's keyboard) it shows at the top instead.
 */
export function SnackBar({ snack, avoid }: { snack: Snack | null; avoid?: RefObject<HTMLElement | null> }) {
  const region = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(false);
  useLayoutEffect(() => {
    const field = avoid?.current;
    const box = region.current;
    if (!snack || !field || !box) {
      setTop(false);
      return;
    }
    const f = field.getBoundingClientRect();
    const parent = box.offsetParent?.getBoundingClientRect();
    const viewportBottom = window.visualViewport
      ? window.visualViewport.offsetTop + window.visualViewport.height
      : window.innerHeight;
    const bottom = Math.min(parent?.bottom ?? viewportBottom, viewportBottom);
    // The bottom snack takes about 72 px above the lower edge of what is visible.
    setTop(f.bottom > bottom - 88 && f.top < bottom);
  }, [snack, avoid]);
  return (
    <div
      ref={region}
      className="snack-bar-region"
      data-place={top ? "top" : undefined}
      role="status"
      aria-live="polite"
    >
      {snack === null ? null : (
        <div key={snack.id} className="snack-bar">
          {snack.text}
        </div>
      )}
    </div>
  );
}

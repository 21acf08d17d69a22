import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";

export interface PullToRefreshProps {
  /** Runs when a pull is let go past the trigger; the indicator stays until it settles. */
  onRefresh: () => Promise<void>;
  /** What the indicator says while a refresh runs. */
  label: string;
  children: ReactNode;
}

/** A drag shorter than this is a tap or a jitter, not a pull. */
const SLOP_PX = 8;
/** The indicator follows the pointer at this share of the drag. */
const DAMPING = 0.6;
const INDICATOR_PX = 40;
/** Where the indicator rests while a refresh runs, from the top edge. */
const REST_PX = 40;
/** Pull at which letting go refreshes: the indicator has come fully down to its resting place. */
const TRIGGER_PX = REST_PX + INDICATOR_PX;
const MAX_PULL_PX = 130;

interface Gesture {
  id: number;
  startX: number;
  startY: number;
  startScroll: number;
  mode: "undecided" | "pull" | "scroll";
}

function capture(el: Element, pointerId: number): void {
  try {
    el.setPointerCapture?.(pointerId);
  } catch {
    // The pointer is already gone; its up or cancel event ends the gesture anyway.
  }
}

/**
 * Pull down at the top edge to refresh, with a mouse as with a finger: pointer events, not the browser's
 * overscroll. Vertical touch pans are kept from the browser (touch-action), so touch scrolling of content
 * that overflows is done here by hand.
 */
export function PullToRefresh({ onRefresh, label, children }: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = () => {
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => {
        if (!mounted.current) return;
        setRefreshing(false);
        setPull(0);
      });
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (refreshing || !e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    const el = scrollRef.current;
    if (!el) return;
    gesture.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startScroll: el.scrollTop,
      mode: "undecided",
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const el = scrollRef.current;
    if (!g || g.id !== e.pointerId || !el) return;
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    if (g.mode === "undecided") {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      const vertical = Math.abs(dy) >= Math.abs(dx);
      if (vertical && dy > 0 && g.startScroll <= 0) g.mode = "pull";
      else if (vertical && e.pointerType !== "mouse") g.mode = "scroll";
      else {
        gesture.current = null;
        return;
      }
      capture(e.currentTarget, e.pointerId);
    }
    if (g.mode === "scroll") {
      el.scrollTop = g.startScroll - dy;
      return;
    }
    setPull(Math.min(MAX_PULL_PX, Math.max(0, dy - SLOP_PX) * DAMPING));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.mode !== "pull") return;
    if (!cancelled && pull >= TRIGGER_PX) start();
    else setPull(0);
  };

  const dragging = gesture.current?.mode === "pull";
  const top = refreshing ? REST_PX : pull - INDICATOR_PX;
  const shown = refreshing || pull > 0;
  // While pulling, the arc grows towards the trigger and turns with the drag.
  const share = Math.min(1, pull / TRIGGER_PX);
  const arc = refreshing ? 0.75 : 0.1 + 0.7 * share;
  const circumference = 2 * Math.PI * 10;

  return (
    <div
      className="home-ptr"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
    >
      <div
        className="home-ptr-indicator"
        data-refreshing={refreshing || undefined}
        {...(refreshing ? { role: "progressbar", "aria-label": label } : { "aria-hidden": true })}
        style={{
          transform: `translate(-50%, ${top}px)`,
          opacity: shown ? Math.max(share, refreshing ? 1 : 0) : 0,
          transition: dragging ? "none" : undefined,
        }}
      >
        <svg
          width={INDICATOR_PX}
          height={INDICATOR_PX}
          viewBox="0 0 40 40"
          aria-hidden="true"
          focusable="false"
          style={{ transform: refreshing ? undefined : `rotate(${share * 270}deg)` }}
        >
          <circle
            className={refreshing ? "home-spin" : undefined}
            cx="20"
            cy="20"
            r="10"
            fill="none"
            stroke="var(--color-primary)"
            strokeWidth={2.5}
            strokeLinecap="round"
            strokeDasharray={`${arc * circumference} ${circumference}`}
          />
        </svg>
      </div>
      <div ref={scrollRef} className="home-ptr-scroll" data-pull={pull > 0 || undefined}>
        {children}
      </div>
    </div>
  );
}

import { useLayoutEffect, useRef } from "react";
import { GlassPanel, glassShadow } from "../../ui/ds/glass_panel";
import {
  BellOffIcon,
  CheckCircleIcon,
  OutlinedCircleIcon,
  RingedDotIcon,
  SpeakerOffIcon,
  SunriseIcon,
} from "./home_icons";
import { PULSE_MS, STILL_PULSE } from "./home_logic";

/** The shared pulse: running from `origin` (document-timeline milliseconds), or held still. */
export interface PulseClock {
  origin: number;
  still: boolean;
}

export interface PrayerRowProps {
  label: string;
  timeText: string;
  isNext: boolean;
  isPast: boolean;
  isSunrise: boolean;
  pulse: PulseClock;
  isDark: boolean;
  /** The prayer's notification is off: a struck bell, named by this text. Absent while it is on. */
  mutedLabel?: string;
  /** The prayer is notified without its adhan: a struck speaker, named by this text. */
  quietLabel?: string;
  /** Opens the prayer's notification choice; absent for Sunrise, which is not notified. */
  onOpen?: () => void;
}

// The breathing halo is the full teal halo drawn once on a layer of its own, faded in and out: an opacity
// animation runs on the compositor, where an animated box-shadow would be repainted on the page thread
// every frame. Its faintest is about the halo's faintest alpha against its fullest (0.1 of 0.32).
const HALO = glassShadow(1);
const glowFrames: Keyframe[] = [{ opacity: 0.3 }, { opacity: 1 }];

/**
 * The text of a passed row. The panel fades to half, but black text at half on white reads 3.9:1, below
 * the 4.5:1 small text needs, so on the light theme the text keeps 60 %; on the dark one half is enough.
 */
const pastTextOpacity = (isDark: boolean) => (isDark ? 0.5 : 0.6);

/** One of the six times: a mark, the name and the time, on a panel that glows for the next prayer. */
function PrayerRow({
  label,
  timeText,
  isNext,
  isPast,
  isSunrise,
  pulse,
  isDark,
  mutedLabel,
  quietLabel,
  onOpen,
}: PrayerRowProps) {
  const haloRef = useRef<HTMLDivElement>(null);
  const panelOpacity = isPast ? 0.5 : isSunrise ? 0.8 : 1;
  const textOpacity = isPast ? pastTextOpacity(isDark) : panelOpacity;
  const breathes = isNext && !pulse.still;

  useLayoutEffect(() => {
    const halo = haloRef.current;
    if (!breathes || !halo || typeof halo.animate !== "function") return;
    const animation = halo.animate(glowFrames, {
      duration: PULSE_MS,
      direction: "alternate",
      iterations: Number.POSITIVE_INFINITY,
      easing: "linear",
    });
    // In step with the car's glow on the dial, which reads the same origin on the same clock.
    animation.currentTime = performance.now() - pulse.origin;
    return () => animation.cancel();
  }, [breathes, pulse.origin]);

  const base = isDark ? "#ffffff" : "#000000";
  const faint = isDark ? "rgba(255, 255, 255, 0.3)" : "rgba(0, 0, 0, 0.3)";
  // Sunrise closes Fajr's time: it gets the sun, never the tick of a prayer done.
  const mark = isSunrise ? (
    <SunriseIcon
      size={18}
      color={isNext ? "var(--color-secondary)" : isDark ? "rgba(255, 255, 255, 0.7)" : "rgba(0, 0, 0, 0.6)"}
    />
  ) : isPast ? (
    <CheckCircleIcon size={18} color="var(--color-primary)" />
  ) : isNext ? (
    <RingedDotIcon size={18} color="var(--color-secondary)" />
  ) : (
    <OutlinedCircleIcon size={16} color={faint} />
  );
  const textStyle = {
    color: isNext ? "var(--color-accent-text)" : base,
    fontWeight: isNext ? 700 : 500,
    fontSize: isSunrise ? 14 : 17,
  };

  const content = (
    <>
      {breathes && <div ref={haloRef} className="home-row-halo" aria-hidden="true" style={{ boxShadow: HALO }} />}
      <GlassPanel
        aria-hidden="true"
        className="home-row-panel"
        radius={12}
        padding={0}
        highlighted={isNext}
        // Without motion the next panel keeps a steady half glow; with it, the halo behind breathes.
        glow={isNext ? STILL_PULSE : 0}
        opacity={panelOpacity}
        style={breathes ? { boxShadow: "none" } : undefined}
      />
      <span className="home-row-content" style={{ opacity: textOpacity }}>
        <span className="home-row-mark">{mark}</span>
        <span className="home-row-label" style={textStyle}>
          {label}
        </span>
        {mutedLabel === undefined ? null : (
          <span className="home-row-muted" role="img" aria-label={mutedLabel}>
            <BellOffIcon size={16} color={isNext ? "var(--color-accent-text)" : base} />
          </span>
        )}
        {quietLabel === undefined ? null : (
          <span className="home-row-muted home-row-quiet" role="img" aria-label={quietLabel}>
            <SpeakerOffIcon size={16} color={isNext ? "var(--color-accent-text)" : base} />
          </span>
        )}
        <span className="home-row-time" style={textStyle}>
          {timeText}
        </span>
      </span>
    </>
  );
  const state = isPast ? "past" : isNext ? "next" : "upcoming";
  if (onOpen === undefined) {
    return (
      <div className="home-row" aria-current={isNext ? "time" : undefined} data-state={state}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="home-row home-row-button"
      aria-current={isNext ? "time" : undefined}
      aria-haspopup="dialog"
      data-state={state}
      onClick={onOpen}
    >
      {content}
    </button>
  );
}

// The row's name in this code base; React's tooling wants components to start with a capital.
export { PrayerRow as _PrayerRow };

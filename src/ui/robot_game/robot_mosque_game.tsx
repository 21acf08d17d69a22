// The robot-to-mosque game view: speech bubble on top, the scene, and the hint line, 300 × 266 at the
// About screen's width. Tapping anywhere (or Enter / Space on the focused scene) makes the robot jump.

import {
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { AppStringKey } from "../../l10n/app_strings";
import type { Haptics } from "../../platform/ports";
import { palette } from "../../theme";
import { argbToCss } from "../../utils/color";
import { CanvasHost, type CanvasHostHandle } from "../canvas/canvas_host";
import { createCanvasLayer } from "../canvas/canvas_layer";
import type { CanvasScene } from "../canvas/canvas_scene";
import { BUBBLE_GLOW_MARGIN, paintBubble } from "./bubble_painter";
import { BUBBLE_SCALE_MS, bubbleScaleAt } from "./curves";
import { SCENE_HEIGHT, SCENE_WIDTH } from "./game_painter";
import {
  type GameFacts,
  type GameInputs,
  type GameMessage,
  type GameReply,
  gameFacts,
  gameScene,
  sameGameInputs,
} from "./game_scene";
import { createGameState, type RandomSource } from "./game_state";

export interface RobotMosqueGameProps {
  /** Text lookup for the game's `game.*` keys in the current language. */
  t: (key: AppStringKey) => string;
  haptics: Haptics;
  /** The platform asked for no animations: the scene stands still and taps do nothing. */
  reducedMotion: boolean;
  dark: boolean;
  /** Logical width; the scene scales with it. 300 on the About screen. */
  width?: number;
  /** Obstacles, jump style, speech choice and confetti; Math.random unless a test seeds it. */
  random?: RandomSource;
}

const BUBBLE_AREA = 74;
const HINT_AREA = 22;
const BUBBLE_MAX_WIDTH = 234;

// What the view shows before the scene says anything: a fresh game (its facts draw no random numbers).
const FIRST_FACTS = gameFacts(createGameState(() => 0.5));

const startWorker = () => new Worker(new URL("./game_worker.ts", import.meta.url), { type: "module" });

export function RobotMosqueGame({
  t,
  haptics,
  reducedMotion,
  dark,
  width = SCENE_WIDTH,
  random = Math.random,
}: RobotMosqueGameProps) {
  const sceneHeight = (width * SCENE_HEIGHT) / SCENE_WIDTH;
  const [facts, setFacts] = useState<GameFacts>(FIRST_FACTS);
  const hostRef = useRef<CanvasHostHandle>(null);

  // The scene made on the page (no worker) draws from the given source; the worker's from its own.
  const live = useRef({ random, haptics });
  useLayoutEffect(() => {
    live.current = { random, haptics };
  });
  const pageScene = useRef(() => gameScene(createCanvasLayer, live.current.random)).current;

  // The game runs where it is painted; it answers when it buzzes or its facts change.
  const onSceneReply = (answer: unknown) => {
    const reply = answer as GameReply;
    for (const kind of reply.haptics) live.current.haptics[kind]();
    setFacts((old) =>
      old.speech === reply.facts.speech &&
      old.lastSpeech === reply.facts.lastSpeech &&
      old.preview === reply.facts.preview
        ? old
        : reply.facts,
    );
  };

  const tell = (message: GameMessage, key: string) => hostRef.current?.send(message, key);

  // The game freezes, or starts a fresh run, only when motion is switched.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the motion setting restarts it.
  useEffect(() => {
    tell({ kind: "motion", reduced: reducedMotion }, "motion");
  }, [reducedMotion]);

  // A frozen game ignores taps itself.
  const tap = () => tell({ kind: "tap" }, "tap");

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    tap();
  };

  // Pointers tap on the way down; a click without a pointer behind it (Enter, Space, assistive
  // technology) is the keyboard's tap.
  const onClick = (e: MouseEvent) => {
    if (e.detail === 0) tap();
  };

  // Frozen with animations off: no turn is coming, so the line says the game is paused.
  const hint = t(reducedMotion ? "game.paused" : facts.preview ? "game.preview" : "game.hint");
  const ink = dark ? "255, 255, 255" : "0, 0, 0";
  const height = BUBBLE_AREA + sceneHeight + HINT_AREA;

  return (
    <div style={{ position: "relative", width, height }}>
      {/* The whole area is the jump button; the scene and the hint are its face. */}
      <button
        type="button"
        aria-label={hint}
        aria-disabled={reducedMotion || undefined}
        onPointerDown={onPointerDown}
        onClick={onClick}
        style={{
          position: "absolute",
          inset: 0,
          margin: 0,
          padding: 0,
          border: 0,
          background: "transparent",
          color: "inherit",
          font: "inherit",
          cursor: reducedMotion ? "default" : "pointer",
          touchAction: "manipulation",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        <CanvasHost<GameInputs>
          ref={hostRef}
          scene={pageScene}
          inputs={() => ({ dark })}
          sameInputs={sameGameInputs}
          onSceneReply={onSceneReply}
          animating
          reducedMotion={reducedMotion}
          // Run and painted off the page's thread where the browser can: the page then runs no frames.
          paintIn="worker"
          worker={startWorker}
          size={{ width, height: sceneHeight }}
          style={{ position: "absolute", left: 0, top: BUBBLE_AREA }}
        />
        <span
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            textAlign: "center",
            fontSize: 11,
            lineHeight: `${HINT_AREA}px`,
            // 60 %, not 45 %: at 45 % the small hint reads below 4.5:1 on both page colours.
            color: `rgba(${ink}, 0.6)`,
            userSelect: "none",
          }}
        >
          {hint}
        </span>
      </button>
      {/* Above the button but transparent to taps, so a tap on the bubble still jumps. */}
      <div style={{ position: "absolute", left: 0, top: 0, width, height: BUBBLE_AREA, pointerEvents: "none" }}>
        <Bubble
          text={facts.lastSpeech ? t(facts.lastSpeech) : ""}
          shown={facts.speech !== null}
          dark={dark}
          instant={reducedMotion}
        />
      </div>
    </div>
  );
}

interface BubbleProps {
  text: string;
  shown: boolean;
  dark: boolean;
  /** Appear and disappear without the scale animation. */
  instant: boolean;
}

const BUBBLE_FILL_DARK = 0xff00263f;
const BUBBLE_FILL_LIGHT = 0xffffffff;
const BUBBLE_BORDER = palette.gold;
const TAIL_HEIGHT = 9;

function bubbleScene(): CanvasScene<number> {
  let last: number | null = null;
  return {
    needsPaint: (_frame, fill) => fill !== last,
    paint(ctx, frame, fill) {
      last = fill;
      const m = BUBBLE_GLOW_MARGIN;
      if (frame.width <= 2 * m || frame.height <= 2 * m) return;
      ctx.translate(m, m);
      paintBubble(ctx, frame.width - 2 * m, frame.height - 2 * m, {
        fill,
        border: BUBBLE_BORDER,
        tailHeight: TAIL_HEIGHT,
      });
    },
  };
}

/** The speech line on its bubble, anchored bottom-left and scaled from the tail's tip. */
function Bubble({ text, shown, dark, instant }: BubbleProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const scaleRef = useRef(0);

  // Before the first paint too, so a hidden bubble never flashes at full size.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const target = shown ? 1 : 0;
    const from = scaleRef.current;
    const set = (s: number) => {
      scaleRef.current = s;
      box.style.transform = `scale(${s})`;
      box.style.visibility = s === 0 ? "hidden" : "visible";
    };
    if (instant || from === target) {
      set(target);
      return;
    }
    let raf = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const ms = now - start;
      set(ms >= BUBBLE_SCALE_MS ? target : bubbleScaleAt(from, target, ms));
      if (ms < BUBBLE_SCALE_MS) raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf);
  }, [shown, instant]);

  const fill = dark ? BUBBLE_FILL_DARK : BUBBLE_FILL_LIGHT;

  const style: CSSProperties = {
    position: "absolute",
    left: 30,
    bottom: 0,
    maxWidth: BUBBLE_MAX_WIDTH,
    boxSizing: "border-box",
    padding: "8px 13px 17px 13px",
    fontSize: 12.5,
    fontWeight: 600,
    lineHeight: 1.25,
    color: argbToCss(dark ? 0xffffffff : palette.navy),
    transformOrigin: "29px 100%",
    width: "max-content",
  };

  return (
    <div ref={boxRef} style={style} role="status">
      {/* Follows the text's box (late web fonts change it), reaching past it for the glow. */}
      <CanvasHost
        scene={bubbleScene}
        inputs={() => fill}
        style={{
          position: "absolute",
          left: -BUBBLE_GLOW_MARGIN,
          top: -BUBBLE_GLOW_MARGIN,
          width: `calc(100% + ${2 * BUBBLE_GLOW_MARGIN}px)`,
          height: `calc(100% + ${2 * BUBBLE_GLOW_MARGIN}px)`,
          pointerEvents: "none",
        }}
      />
      <span style={{ position: "relative" }}>{text}</span>
    </div>
  );
}

import type { CSSProperties, ElementType, HTMLAttributes, ReactNode } from "react";
import { AppTheme } from "../../theme";
import { argbToCss, cssAt } from "../../utils/color";

/** Space on each side in logical pixels: one number for all four, or per side. */
export type Insets =
  number | { top?: number; right?: number; bottom?: number; left?: number; vertical?: number; horizontal?: number };

export function insetsCss(insets: Insets): string {
  if (typeof insets === "number") return `${insets}px`;
  const top = insets.top ?? insets.vertical ?? 0;
  const right = insets.right ?? insets.horizontal ?? 0;
  const bottom = insets.bottom ?? insets.vertical ?? 0;
  const left = insets.left ?? insets.horizontal ?? 0;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export interface GlassPanelProps extends HTMLAttributes<HTMLElement> {
  children?: ReactNode;
  /** Between the panel's edge and its content. */
  padding?: Insets;
  /** Around the panel. */
  margin?: Insets;
  /** Corner radius in logical pixels. */
  radius?: number;
  /** Marks the item in focus (the next prayer). */
  highlighted?: boolean;
  /** Strength of the teal halo, 0 to 1. */
  glow?: number;
  /** Opacity of the whole panel, 0 to 1. */
  opacity?: number;
  /** The element to render; a div unless given. */
  as?: ElementType;
}

const teal = AppTheme.darkTheme.colors.primary;
const round2 = (n: number) => Math.round(n * 100) / 100;

// The theme's variables, falling back to the dark look the app starts in.
const darkGlass = AppTheme.darkTheme.glass;
const themed = (name: string, fallback: number) => `var(--glass-${name}, ${argbToCss(fallback)})`;

/** The panel's halo: teal, stronger and wider with `glow`; the theme's resting shadow at 0. */
export function glassShadow(glow: number): string {
  const g = Math.min(1, Math.max(0, glow));
  if (g === 0) return "var(--glass-shadow, none)";
  return `0px 0px ${round2(10 + 14 * g)}px 0px ${cssAt(teal, 0.1 + 0.22 * g)}`;
}

/** A translucent rounded box in the current theme's glass colours. */
export function GlassPanel({
  children,
  padding = 16,
  margin = 0,
  radius = 16,
  highlighted = false,
  glow = 0,
  opacity = 1,
  as: Element = "div",
  style,
  ...rest
}: GlassPanelProps) {
  const panelStyle: CSSProperties = {
    boxSizing: "border-box",
    padding: insetsCss(padding),
    margin: insetsCss(margin),
    borderRadius: `${radius}px`,
    backgroundColor: highlighted
      ? themed("fill-highlighted", darkGlass.fillHighlighted)
      : themed("fill", darkGlass.fill),
    // Longhands: a shorthand holding var() cannot be split into its parts until it is used.
    borderWidth: `${highlighted ? 1.4 : 1}px`,
    borderStyle: "solid",
    borderColor: highlighted
      ? themed("border-highlighted", darkGlass.borderHighlighted)
      : themed("border", darkGlass.border),
    boxShadow: glassShadow(glow),
    opacity,
    ...style,
  };
  return (
    <Element {...rest} style={panelStyle}>
      {children}
    </Element>
  );
}

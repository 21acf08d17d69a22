// Colours are 32-bit ARGB numbers (0xAARRGGBB), as the design tokens write them.

/** The colour with its own alpha replaced by `alpha` (0 transparent, 1 opaque). */
export function withAlpha(argb: number, alpha: number): number {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((a << 24) | (argb & 0x00ffffff)) >>> 0;
}

export function alphaOf(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/** CSS text for Canvas 2D and styles: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** Shorthand: CSS text of `argb` at `alpha`. */
export function cssAt(argb: number, alpha: number): string {
  return argbToCss(withAlpha(argb, alpha));
}

/** Linear blend of two ARGB colours, t in 0..1, per channel (alpha included). */
export function lerpArgb(from: number, to: number, t: number): number {
  const mix = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * t) & 0xff;
  };
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

// Design tokens of the light and dark themes. Colours are ARGB numbers; `themeCssVariables` turns a
// theme into the CSS custom properties the stylesheets read (theme.css registers the colours so a
// theme switch cross-fades).
import { argbToCss, withAlpha } from "./utils/color";

export const palette = {
  teal: 0xff00a19c,
  gold: 0xffffd100,
  navy: 0xff002244,
  night: 0xff001122,
  deepBlue: 0xff001a33,
  lightTeal: 0xff5ce1dc,
  darkTeal: 0xff007a76,
} as const;

const white = 0xffffffff;
const black = 0xff000000;

export const fontFamily = "Poppins";
/** The shipped Poppins first, then the platform's own font. */
export const fontStack = `"Poppins", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif`;

export interface TextStyleTokens {
  color: number;
  /** Logical pixels. */
  fontSize: number;
  /** Logical pixels; null leaves the font's own line height. */
  lineHeight: number | null;
  fontWeight: number;
  /** Logical pixels. */
  letterSpacing: number;
}

export interface ShadowTokens {
  color: number;
  offsetX: number;
  offsetY: number;
  blur: number;
  spread: number;
}

export interface ThemeTokens {
  brightness: "light" | "dark";
  fontFamily: typeof fontFamily;
  colors: {
    pageBackground: number;
    primary: number;
    onPrimary: number;
    secondary: number;
    onSecondary: number;
    tertiary: number;
    error: number;
    onError: number;
    surface: number;
    onSurface: number;
    background: number;
    onBackground: number;
    /** Section headings and links: teal on dark, navy on light. */
    heading: number;
    /** Secondary text: white at 60 % on dark, black at 54 % on light. */
    textSecondary: number;
    /** Teal used as a text colour: teal on dark; on white the palette's dark teal, since teal text
     *  there reads at 3.2:1, below the 4.5:1 that body text needs. */
    accentText: number;
    /** Gold used as a text colour: gold on dark; a deep gold on white, where gold reads at 1.5:1. */
    goldText: number;
  };
  appBar: {
    background: number;
    foreground: number;
    elevation: number;
    /** Elevation while content scrolls under the bar. */
    scrolledUnderElevation: number;
    centerTitle: boolean;
    title: TextStyleTokens;
  };
  raisedButton: { background: number; foreground: number; radius: number };
  text: {
    displayLarge: TextStyleTokens;
    displayMedium: TextStyleTokens;
    bodyLarge: TextStyleTokens;
    bodyMedium: TextStyleTokens;
    bodySmall: TextStyleTokens;
  };
  glass: {
    fill: number;
    fillHighlighted: number;
    border: number;
    borderHighlighted: number;
    /** Shadow of a panel without glow; null for none. */
    restingShadow: ShadowTokens | null;
  };
}

// Sizes not fixed by the design follow the Material 3 type scale.
function textScale(display: number, body: number): ThemeTokens["text"] {
  return {
    displayLarge: { color: display, fontSize: 57, lineHeight: 64, fontWeight: 700, letterSpacing: -0.25 },
    displayMedium: { color: display, fontSize: 45, lineHeight: 52, fontWeight: 700, letterSpacing: 0 },
    bodyLarge: { color: body, fontSize: 16, lineHeight: 24, fontWeight: 400, letterSpacing: 0.5 },
    bodyMedium: { color: body, fontSize: 14, lineHeight: 20, fontWeight: 400, letterSpacing: 0.25 },
    bodySmall: { color: body, fontSize: 12, lineHeight: 16, fontWeight: 400, letterSpacing: 0.4 },
  };
}

const lightTheme: ThemeTokens = {
  brightness: "light",
  fontFamily,
  colors: {
    pageBackground: white,
    primary: palette.teal,
    onPrimary: white,
    secondary: palette.gold,
    onSecondary: black,
    tertiary: palette.navy,
    error: 0xffb00020,
    onError: white,
    surface: white,
    onSurface: black,
    background: white,
    onBackground: black,
    heading: palette.navy,
    textSecondary: withAlpha(black, 0.54),
    accentText: palette.darkTeal,
    goldText: 0xff8a6d00,
  },
  appBar: {
    background: palette.teal,
    foreground: white,
    elevation: 0,
    scrolledUnderElevation: 3,
    centerTitle: true,
    // The default title style (Material 3 title large) in the bar's foreground colour.
    // Bold, so white on teal counts as large text (3:1 needed, 3.2:1 given).
    title: { color: white, fontSize: 22, lineHeight: 28, fontWeight: 700, letterSpacing: 0 },
  },
  // White on teal reads 3.2:1, short of the 4.5:1 button labels need; dark teal keeps the hue at 5.2:1.
  raisedButton: { background: palette.darkTeal, foreground: white, radius: 8 },
  text: textScale(palette.navy, black),
  glass: {
    fill: white,
    fillHighlighted: withAlpha(palette.teal, 0.08),
    border: withAlpha(black, 0.08),
    borderHighlighted: palette.teal,
    restingShadow: { color: withAlpha(black, 0.05), offsetX: 0, offsetY: 4, blur: 12, spread: 0 },
  },
};

const darkTheme: ThemeTokens = {
  brightness: "dark",
  fontFamily,
  colors: {
    pageBackground: palette.night,
    primary: palette.teal,
    onPrimary: white,
    secondary: palette.gold,
    onSecondary: black,
    tertiary: palette.navy,
    error: 0xffcf6679,
    onError: black,
    surface: palette.deepBlue,
    onSurface: white,
    background: 0xff121212,
    onBackground: white,
    heading: palette.teal,
    textSecondary: withAlpha(white, 0.6),
    accentText: palette.teal,
    goldText: palette.gold,
  },
  appBar: {
    background: palette.night,
    foreground: palette.teal,
    elevation: 0,
    scrolledUnderElevation: 0,
    centerTitle: true,
    title: { color: palette.teal, fontSize: 18, lineHeight: null, fontWeight: 700, letterSpacing: 2 },
  },
  raisedButton: { background: palette.darkTeal, foreground: white, radius: 8 },
  text: textScale(palette.teal, white),
  glass: {
    fill: withAlpha(white, 0.04),
    fillHighlighted: withAlpha(palette.teal, 0.1),
    border: withAlpha(palette.teal, 0.22),
    borderHighlighted: palette.teal,
    restingShadow: null,
  },
};

export const AppTheme = { lightTheme, darkTheme } as const;

export function shadowCss(shadow: ShadowTokens | null): string {
  if (!shadow) return "none";
  return `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur}px ${shadow.spread}px ${argbToCss(shadow.color)}`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The theme as CSS custom properties, e.g. "--color-primary": "#00a19c". */
export function themeCssVariables(theme: ThemeTokens): Record<string, string> {
  const vars: Record<string, string> = { "--font-family": fontStack };
  for (const [name, argb] of Object.entries(theme.colors)) vars[`--color-${kebab(name)}`] = argbToCss(argb);
  // The brand colours as such, for the screens whose colours are not theme roles (the Qibla screen's).
  for (const [name, argb] of Object.entries(palette)) vars[`--palette-${kebab(name)}`] = argbToCss(argb);

  const bar = theme.appBar;
  vars["--app-bar-background"] = argbToCss(bar.background);
  vars["--app-bar-foreground"] = argbToCss(bar.foreground);
  vars["--app-bar-title-align"] = bar.centerTitle ? "center" : "start";
  addTextStyle(vars, "--app-bar-title", bar.title);

  vars["--button-background"] = argbToCss(theme.raisedButton.background);
  vars["--button-foreground"] = argbToCss(theme.raisedButton.foreground);
  vars["--button-radius"] = `${theme.raisedButton.radius}px`;

  for (const [name, style] of Object.entries(theme.text)) addTextStyle(vars, `--text-${kebab(name)}`, style);

  vars["--glass-fill"] = argbToCss(theme.glass.fill);
  vars["--glass-fill-highlighted"] = argbToCss(theme.glass.fillHighlighted);
  vars["--glass-border"] = argbToCss(theme.glass.border);
  vars["--glass-border-highlighted"] = argbToCss(theme.glass.borderHighlighted);
  vars["--glass-shadow"] = shadowCss(theme.glass.restingShadow);
  return vars;
}

function addTextStyle(vars: Record<string, string>, prefix: string, style: TextStyleTokens): void {
  const lineHeight = style.lineHeight === null ? "normal" : `${style.lineHeight}px`;
  vars[`${prefix}-color`] = argbToCss(style.color);
  vars[`${prefix}-font`] = `${style.fontWeight} ${style.fontSize}px/${lineHeight} ${fontStack}`;
  vars[`${prefix}-letter-spacing`] = `${style.letterSpacing}px`;
}

/** Anything with an inline style: the document's root element in the app. */
export interface StyleTarget {
  style: { setProperty(name: string, value: string): void };
}

/** Writes the theme's custom properties and colour scheme onto `target`. */
export function applyThemeTokens(target: StyleTarget, theme: ThemeTokens): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) target.style.setProperty(name, value);
  target.style.setProperty("color-scheme", theme.brightness);
}

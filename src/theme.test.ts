/*
 * Pins the light and dark tokens to their expected values, then follows them into CSS.
 * Table-driven cases read tokens by dotted path, first as whole colours and sizes, then as a base
 * colour with a separate alpha. The second group checks the variables generated from a theme,
 * their writing onto a style target, and their agreement with the stylesheet on disk. A colour
 * token added to the theme therefore also needs its entries in theme.css.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AppTheme, applyThemeTokens, palette, type ThemeTokens, themeCssVariables } from "./theme";
import { alphaOf } from "./utils/color";

const { lightTheme, darkTheme } = AppTheme;
const white = 0xffffffff;
const black = 0xff000000;

/**
 * Walks the theme one key at a time, so "appBar.title.color" takes three steps. A wrong last key
 * yields undefined and fails the comparison; a wrong earlier key throws.
 */
function at(theme: ThemeTokens, path: string): unknown {
  return path.split(".").reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], theme);
}

describe("AppTheme", () => {
  it.each<[string, unknown, unknown]>([
    ["brightness", "light", "dark"],
    ["fontFamily", "Poppins", "Poppins"],
    ["colors.pageBackground", white, palette.night],
    ["colors.primary", 0xff00a19c, 0xff00a19c],
    ["colors.onPrimary", white, white],
    ["colors.secondary", 0xffffd100, 0xffffd100],
    ["colors.onSecondary", black, black],
    ["colors.tertiary", 0xff002244, 0xff002244],
    ["colors.error", 0xffb00020, 0xffcf6679],
    ["colors.onError", white, black],
    ["colors.surface", white, 0xff001a33],
    ["colors.onSurface", black, white],
    ["colors.background", white, 0xff121212],
    ["colors.onBackground", black, white],
    ["appBar.background", 0xff00a19c, 0xff001122],
    ["appBar.foreground", white, 0xff00a19c],
    ["appBar.elevation", 0, 0],
    ["appBar.scrolledUnderElevation", 3, 0],
    ["appBar.centerTitle", true, true],
    ["appBar.title.color", white, 0xff00a19c],
    ["appBar.title.fontSize", 22, 18],
    ["appBar.title.fontWeight", 700, 700],
    ["appBar.title.letterSpacing", 0, 2],
    ["raisedButton.background", 0xff007a76, 0xff007a76],
    ["raisedButton.foreground", white, white],
    ["raisedButton.radius", 8, 8],
    ["text.displayLarge.color", 0xff002244, 0xff00a19c],
    ["text.displayMedium.color", 0xff002244, 0xff00a19c],
    ["text.displayMedium.fontWeight", 700, 700],
    ["text.bodyLarge.color", black, white],
    ["text.bodyMedium.color", black, white],
    ["glass.borderHighlighted", 0xff00a19c, 0xff00a19c],
  ])("%s is %j in light and %j in dark", (path, light, dark) => {
    expect(at(lightTheme, path)).toBe(light);
    expect(at(darkTheme, path)).toBe(dark);
  });

  // [path, theme, colour, alpha]: alpha replaces the colour's own.
  it.each<[string, ThemeTokens, number, number]>([
    ["glass.fill", darkTheme, white, 0.04],
    ["glass.fill", lightTheme, white, 1],
    ["glass.fillHighlighted", darkTheme, palette.teal, 0.1],
    ["glass.fillHighlighted", lightTheme, palette.teal, 0.08],
    ["glass.border", darkTheme, palette.teal, 0.22],
    ["glass.border", lightTheme, black, 0.08],
    ["glass.restingShadow.color", lightTheme, black, 0.05],
    ["colors.textSecondary", darkTheme, white, 0.6],
    ["colors.textSecondary", lightTheme, black, 0.54],
  ])("%s of the %s theme is the colour at its alpha", (path, theme, colour, alpha) => {
    const argb = at(theme, path) as number;
    // The mask strips the alpha byte from both sides, so just red, green and blue are compared
    // here.
    expect(argb & 0xffffff).toBe(colour & 0xffffff);
    // Two digits allow a difference under 0.005, room for alpha being stored in one byte: 0.05
    // becomes 13/255, about 0.051.
    expect(alphaOf(argb)).toBeCloseTo(alpha, 2);
  });

  it("gives a light panel a soft drop shadow and a dark one none", () => {
    // The shadow's colour is covered by the alpha table above.
    expect(lightTheme.glass.restingShadow).toMatchObject({ offsetX: 0, offsetY: 4, blur: 12, spread: 0 });
    expect(darkTheme.glass.restingShadow).toBeNull();
  });
});

describe("themeCssVariables", () => {
  it("writes the same variables for both themes", () => {
    const light = themeCssVariables(lightTheme);
    // applyThemeTokens never removes a property, so a name present in one theme alone would linger
    // after a switch. Comparing key arrays checks the order as well.
    expect(Object.keys(themeCssVariables(darkTheme))).toEqual(Object.keys(light));
    expect(light).toMatchObject({
      "--color-page-background": "#ffffff",
      "--app-bar-title-font": expect.stringMatching(/^700 22px\/28px "Poppins", .*sans-serif$/),
      "--glass-shadow": "0px 4px 12px 0px rgba(0, 0, 0, 0.051)",
    });
    // The dark title has a null line height, written as "normal", and its missing shadow becomes
    // "none".
    expect(themeCssVariables(darkTheme)).toMatchObject({
      "--color-page-background": "#001122",
      "--app-bar-title-font": expect.stringMatching(/^700 18px\/normal "Poppins"/),
      "--app-bar-title-letter-spacing": "2px",
      "--glass-shadow": "none",
    });
  });

  it("applyThemeTokens sets every variable and the colour scheme on the target", () => {
    const set = new Map<string, string>();
    // A map stands in for the root element, and the exact comparison also rules out extra
    // properties.
    applyThemeTokens({ style: { setProperty: (name, value) => set.set(name, value) } }, lightTheme);
    expect(Object.fromEntries(set)).toEqual({ ...themeCssVariables(lightTheme), "color-scheme": "light" });
  });

  it("theme.css registers every colour variable and cross-fades it", () => {
    const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
    // Picks colours by the form of their value, which leaves out fonts, pixel lengths and the dark
    // theme's "none" shadow.
    const colours = Object.entries(themeCssVariables(darkTheme)).filter(([, v]) => /^(#|rgba\()/.test(v));
    // Keeps the loop from passing on an empty or nearly empty list if the filter stops matching.
    expect(colours.length).toBeGreaterThan(20);
    for (const [name, value] of colours) {
      // Browsers interpolate a custom property only when it is registered with a type. The initial
      // value must equal the dark theme's, and the match includes line breaks and indentation, so
      // reformatting theme.css can fail this test.
      expect(css).toContain(`@property ${name} {\n  syntax: "<color>";\n  inherits: true;\n  initial-value: ${value};`);
      expect(css).toContain(`${name} 200ms ease`);
    }
  });
});

/*
 * Renders the panel and reads its inline style back from the DOM. Colours are checked by the name
 * of the theme variable, not by the fallback behind it. Lengths appear as the DOM serialises them,
 * which may be shorter than what the component wrote.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GlassPanel } from "./glass_panel";

/**
 * Call it once per test: with a second panel in the document `getByTestId` would throw.
 */
function panel(props: Parameters<typeof GlassPanel>[0]): HTMLElement {
  render(<GlassPanel data-testid="panel" {...props} />);
  return screen.getByTestId("panel");
}

/** [blur px, alpha] of a "0px 0px <blur>px 0px rgba(0, 161, 156, <alpha>)" halo. */
function halo(shadow: string): [number, number] {
  // Anchored at both ends, so an extra shadow layer or another colour fails instead of being half
  // read.
  const m = /^0px 0px ([\d.]+)px 0px rgba\(0, 161, 156, ([\d.]+)\)$/.exec(shadow);
  if (!m) throw new Error(`not a teal halo: ${shadow}`);
  return [Number(m[1]), Number(m[2])];
}

describe("GlassPanel", () => {
  it.each([
    [1, 24, 0.32],
    [0.5, 17, 0.21],
    [0.01, 10.14, 0.1022],
  ])("glow %s gives a teal halo of blur %s at alpha %s", (glow, blur, alpha) => {
    // Blur is 10 + 14 × glow and alpha 0.1 + 0.22 × glow: at 0.5 that is 17 px and 0.21.
    const [b, a] = halo(panel({ glow }).style.boxShadow);
    expect(b).toBeCloseTo(blur, 2);
    expect(a).toBeCloseTo(alpha, 2);
  });

  it("without glow takes the theme's resting shadow", () => {
    expect(panel({ glow: 0 }).style.boxShadow).toMatch(/^var\(--glass-shadow\b/);
  });

  it.each([
    [false, "1px", "--glass-fill", "--glass-border"],
    [true, "1.4px", "--glass-fill-highlighted", "--glass-border-highlighted"],
  ])("highlighted %s: %s border and the theme's colours", (highlighted, width, fill, border) => {
    const style = panel({ highlighted }).style;
    expect(style.borderWidth).toBe(width);
    expect(style.borderStyle).toBe("solid");
    // The comma ends the variable's name, so `--glass-fill` does not also accept
    // `--glass-fill-highlighted`.
    expect(style.backgroundColor).toMatch(new RegExp(`^var\\(${fill},`));
    expect(style.borderColor).toMatch(new RegExp(`^var\\(${border},`));
  });

  it("lays out with margin outside, padding inside, the radius and opacity", () => {
    const style = panel({
      margin: { vertical: 3 },
      padding: { horizontal: 16, top: 2 },
      radius: 12,
      opacity: 0.5,
    }).style;
    expect(style.margin).toBe("3px 0px");
    // Bottom has neither its own value nor a vertical one and falls to 0; left equals right, so
    // the DOM drops the fourth value.
    expect(style.padding).toBe("2px 16px 0px");
    expect(style.borderRadius).toBe("12px");
    expect(style.opacity).toBe("0.5");
  });

  it("renders the given element with its children, class and style", () => {
    render(
      <GlassPanel as="section" aria-label="Next prayer" className="row" style={{ flexGrow: 10 }}>
        Asr
      </GlassPanel>,
    );
    // A section has the region role only when it is named, so this also proves that `aria-label`
    // reaches the element.
    const el = screen.getByRole("region", { name: "Next prayer" });
    expect(el.tagName).toBe("SECTION");
    expect(el.className).toBe("row");
    expect(el.textContent).toBe("Asr");
    expect(el.style.flexGrow).toBe("10");
    // The caller's style is merged over the panel's own, so the default radius stays beside the
    // added `flexGrow`.
    expect(el.style.borderRadius).toBe("16px");
  });
});

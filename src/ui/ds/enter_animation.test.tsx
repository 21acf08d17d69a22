/*
 * Replaces the element's `animate` with a mock and checks when the entrance is started and
 * cancelled. The mock's call count shows whether a render restarted the animation, and `cancel`
 * shows whether unmounting or reduced motion ended it. Both are made anew before each test, so
 * counts start from 0.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EnterAnimation } from "./enter_animation";

let animate: ReturnType<typeof vi.fn>;
let cancel: ReturnType<typeof vi.fn>;

beforeEach(() => {
  cancel = vi.fn();
  animate = vi.fn(() => ({ cancel }));
  // On the prototype because the component calls `animate` in a layout effect while `render` is
  // still running, before a test could reach the element.
  HTMLElement.prototype.animate = animate as unknown as HTMLElement["animate"];
});

afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, "animate");
});

describe("EnterAnimation", () => {
  it.each([
    [0, 380],
    [8, 1100],
  ])("index %s fades in and rises 18 px over %s ms, ease-out cubic", (index, duration) => {
    render(
      <EnterAnimation index={index} reducedMotion={false}>
        Subuh
      </EnterAnimation>,
    );
    expect(animate).toHaveBeenCalledTimes(1);
    // The duration is 380 + 90 × index, so index 8 gives 380 + 720 = 1100 ms.
    expect(animate).toHaveBeenCalledWith(
      [
        { opacity: 0, transform: "translateY(18px)" },
        { opacity: 1, transform: "translateY(0)" },
      ],
      { duration, easing: "cubic-bezier(0.215, 0.61, 0.355, 1)" },
    );
    // The `this` of the call is the wrapping element itself, the one that holds the text.
    expect(animate.mock.contexts[0]).toBe(screen.getByText("Subuh"));
  });

  it("is not restarted by re-rendering, but plays again when mounted anew", () => {
    const view = render(
      <EnterAnimation index={2} reducedMotion={false}>
        12:00
      </EnterAnimation>,
    );
    view.rerender(
      <EnterAnimation index={2} reducedMotion={false}>
        12:01
      </EnterAnimation>,
    );
    // Index 3 would mean 650 ms instead of 560, but the index is taken at mount, so the change
    // neither retimes nor restarts the entrance.
    view.rerender(
      <EnterAnimation index={3} reducedMotion={false}>
        12:02
      </EnterAnimation>,
    );
    expect(animate).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();

    view.unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
    render(
      <EnterAnimation index={2} reducedMotion={false}>
        12:03
      </EnterAnimation>,
    );
    expect(animate).toHaveBeenCalledTimes(2);
  });

  it("shows the content at once under reduced motion", () => {
    render(
      <EnterAnimation index={1} reducedMotion>
        Asar
      </EnterAnimation>,
    );
    expect(animate).not.toHaveBeenCalled();
    expect(screen.getByText("Asar")).toBeTruthy();
  });

  it("stops a running entrance when reduced motion is switched on", () => {
    const view = render(<EnterAnimation index={0} reducedMotion={false} />);
    // The entrance's own effect runs only at mount, so this cancel comes from the separate effect
    // that watches the setting.
    act(() => view.rerender(<EnterAnimation index={0} reducedMotion />));
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it("shows the content unchanged where the platform cannot animate", () => {
    // Removes the mock set before the test, so the component finds no `animate` function and
    // leaves the element as rendered; the later cleanup does nothing on an absent property.
    Reflect.deleteProperty(HTMLElement.prototype, "animate");
    render(
      <EnterAnimation index={0} reducedMotion={false} as="li" className="row">
        Isyak
      </EnterAnimation>,
    );
    const el = screen.getByText("Isyak");
    expect(el.tagName).toBe("LI");
    expect(el.className).toBe("row");
  });
});

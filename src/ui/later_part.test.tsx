/*
 * Checks through a small host component and direct `load` calls that a lazily imported module is
 * requested on demand, shared once loaded and requested again after a failure. Each test holds the
 * import's promise open and settles it by hand, so it can look at the state before and after the
 * answer.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type LaterPart, laterPart } from "./later_part";

function Host({ part, wanted = true }: { part: LaterPart<{ text: string }>; wanted?: boolean }) {
  const module = part.useModule(wanted);
  return <p>{module ? module.text : "nothing"}</p>;
}

/** An import the test answers by hand, counting how often it was asked. */
function manualImport() {
  const calls: { resolve: (m: { text: string }) => void; reject: (e: Error) => void }[] = [];
  const importer = () =>
    new Promise<{ text: string }>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { importer, calls };
}

describe("laterPart", () => {
  it("draws nothing until the chunk comes, then draws it; one request however often it is drawn", async () => {
    const { importer, calls } = manualImport();
    const part = laterPart(importer);
    // Not wanted yet (a first frame that does not draw it): not asked for.
    const { rerender } = render(<Host part={part} wanted={false} />);
    expect(calls).toHaveLength(0);
    rerender(<Host part={part} />);
    rerender(<Host part={part} />);
    expect(screen.getByText("nothing")).toBeTruthy();
    expect(calls).toHaveLength(1);
    // The resolved import notifies the store's subscribers in a later microtask; the async `act`
    // lets that and the redraw finish before the text is read.
    await act(async () => calls[0]?.resolve({ text: "dial" }));
    expect(screen.getByText("dial")).toBeTruthy();
    expect(await part.load()).toEqual({ text: "dial" });
    expect(calls).toHaveLength(1);
  });

  it("asks again after a failed load (a chunk missing offline), and gives null meanwhile", async () => {
    const { importer, calls } = manualImport();
    const part = laterPart(importer);
    const first = part.load();
    calls[0]?.reject(new Error("Failed to fetch dynamically imported module"));
    expect(await first).toBeNull();
    const second = part.load();
    // The rejection has cleared the pending promise by now, so this `load` calls the importer
    // anew, before its answer exists.
    expect(calls).toHaveLength(2);
    calls[1]?.resolve({ text: "dial" });
    expect(await second).toEqual({ text: "dial" });
  });
});

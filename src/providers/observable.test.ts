/*
 * Checks the listener base for call order, removal while a notification runs, and the unsubscribe
 * function. The `Counter` subclass is needed because `notifyListeners` is protected.
 */
import { describe, expect, it } from "vitest";
import { Observable } from "./observable";

class Counter extends Observable {
  bump(): void {
    this.notifyListeners();
  }
}

describe("Observable", () => {
  it("notifies synchronously in the order listeners were added", () => {
    const c = new Counter();
    const calls: string[] = [];
    c.addListener(() => calls.push("a"));
    c.addListener(() => calls.push("b"));
    c.bump();
    expect(calls).toEqual(["a", "b"]);
    expect(c.getVersion()).toBe(1);
  });

  it("lets a listener remove itself or another during a notification", () => {
    const c = new Counter();
    const calls: string[] = [];
    const b = () => calls.push("b");
    const a = () => {
      calls.push("a");
      c.removeListener(a);
      c.removeListener(b);
    };
    c.addListener(a);
    c.addListener(b);
    c.bump(); // the running notification still reaches b
    c.bump();
    // `removeListener` puts a new array in place, so the first `bump` finishes the one it started
    // on. The second finds no listeners, which is why each letter appears once.
    expect(calls).toEqual(["a", "b"]);
    expect(c.hasListeners).toBe(false);
  });

  it("subscribe returns an unsubscribe", () => {
    const c = new Counter();
    let n = 0;
    const off = c.subscribe(() => n++);
    c.bump();
    off();
    c.bump();
    expect(n).toBe(1);
  });
});

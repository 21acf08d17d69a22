/*
 * Runs the snack queue hook alone, without the bar that draws it, and follows one queue through
 * replacing, expiry and dismissal.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useSnackQueue } from "./snack_bar";

describe("snack queue", () => {
  // Fake timers let the test pass a message's whole stay at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("queues plain messages, and a message of a kind replaces the older one of that kind", () => {
    const { result } = renderHook(() => useSnackQueue(1000));
    act(() => {
      result.current.show("Lokasi tidak ditemui.", "search");
      result.current.show("Notifikasi ujian", "test");
      result.current.show("Ralat", "test");
    });
    expect(result.current.current?.text).toBe("Lokasi tidak ditemui.");
    // A new answer takes the stale one's place on screen at once.
    act(() => result.current.show("Lokasi ditetapkan ke Mekah", "search"));
    expect(result.current.current?.text).toBe("Lokasi ditetapkan ke Mekah");
    // The replacement's stay runs out and the queue moves on to "Ralat", which had taken the place
    // of "Notifikasi ujian" in line.
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.current?.text).toBe("Ralat");
    act(() => result.current.dismiss("test"));
    expect(result.current.current).toBeNull();
  });
});

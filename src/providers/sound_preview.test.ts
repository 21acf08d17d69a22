/*
 * Checks `SoundPreview` against an in-memory player whose sounds end only when a test finishes
 * them. Each test gets a fresh pair from `preview` and compares what the preview says is playing
 * with what the player really has running. The overlapping cases leave `play` unawaited, so that a
 * stop or a second choice arrives while the first sound is still starting.
 */
import { describe, expect, it } from "vitest";
import { MemorySoundPlayer } from "../platform/memory/memory_sound_player";
import { SoundPreview } from "./sound_preview";

const subuh = { kind: "resource", name: "voice_subuh" } as const;
const own = { kind: "file", id: "adhan-1" } as const;
/**
 * A zero timeout runs after the promise callbacks already queued, so the preview's handler for a
 * sound's end has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function preview() {
  const player = new MemorySoundPlayer();
  const p = new SoundPreview(player);
  let notified = 0;
  p.addListener(() => notified++);
  // The count is handed out as a function; a plain number would stay at the zero it had here.
  return { player, p, notified: () => notified };
}

describe("SoundPreview", () => {
  it("plays a sound until it ends, then is silent", async () => {
    const { player, p, notified } = preview();
    expect(await p.play(subuh)).toBe(true);
    expect(p.playing).toEqual(subuh);
    player.playing[0]?.finish();
    await settle();
    // Two notifications: one as the sound is chosen, one as it ends. The `stop` at the start of
    // `play` tells nothing when nothing was playing.
    expect([p.playing, notified()]).toEqual([null, 2]);
  });

  it("stops the sound on stop", async () => {
    const { player, p } = preview();
    await p.play(own);
    p.stop();
    expect([p.playing, player.playing]).toEqual([null, []]);
  });

  it("plays one sound at a time, also when the choice changes while the first is starting", async () => {
    const { player, p } = preview();
    const first = p.play(subuh);
    const second = p.play(own);
    // The first call resolves false because, once its playback arrives, it finds another sound
    // current and stops its own.
    expect([await first, await second]).toEqual([false, true]);
    expect(player.played).toEqual([subuh, own]);
    expect(player.playing.map((s) => s.source)).toEqual([own]);
    expect(p.playing).toEqual(own);
  });

  it("stops a sound that was still starting when stop came", async () => {
    const { player, p } = preview();
    const started = p.play(subuh);
    // There is no playback to stop yet; `play` itself stops it when it arrives.
    p.stop();
    expect(await started).toBe(false);
    expect([p.playing, player.playing]).toEqual([null, []]);
  });

  it("is silent again when a sound cannot play", async () => {
    const { player, p } = preview();
    player.failWith = new Error("NotAllowedError");
    expect(await p.play(own)).toBe(false);
    expect(p.playing).toBeNull();
  });

  it("does not let an old sound's end silence the new one", async () => {
    const { player, p } = preview();
    await p.play(subuh);
    // The handle is taken now, since the next `play` stops this sound and the player no longer
    // lists it.
    const old = player.playing[0];
    await p.play(own);
    old?.finish();
    await settle();
    expect(p.playing).toEqual(own);
  });
});

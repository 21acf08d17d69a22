/*
 * Exercises the land outlines from cached asset read to the geometry derived from each ring. Small
 * hand-written rings pin down loading, decoding and the bounding caps, while the shipped asset is
 * read from disk to check winding and grouping on real data. The read text is cached at module
 * level, so tests take the class from a fresh import rather than a shared one at the top.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AssetReader } from "../../platform/ports";

const DEG = Math.PI / 180;

/** A fresh module, so each test starts with an empty process-wide cache. */
async function freshWorld() {
  vi.resetModules();
  return (await import("./land_outlines"))._World;
}

class Reader implements AssetReader {
  paths: string[] = [];
  constructor(private readonly answers: (string | Error)[]) {}
  async loadString(path: string): Promise<string> {
    this.paths.push(path);
    // The path is pushed first, so its count gives this call's index; past the end the last answer
    // repeats. With two answers, a third call gets the second again.
    const answer = this.answers[Math.min(this.paths.length - 1, this.answers.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer as string;
  }
}

describe("_World.loadText and parse", () => {
  beforeEach(() => vi.resetModules());

  it("reads the asset once, hands every caller the same text, and parses it", async () => {
    const World = await freshWorld();
    const reader = new Reader(["[[10, 20, 30, 40, 50]]"]);
    const first = await World.loadText(reader);
    expect(await World.loadText(reader)).toBe(first);
    // This is what proves the caching: `toBe` on strings compares by value, so two separate reads
    // would pass the check above.
    expect(reader.paths).toEqual(["assets/world_110m.json"]);
    const world = World.parse(first);
    // Longitude first; a trailing odd number is dropped; 32-bit float radians.
    expect(world.lons[0]).toEqual(new Float32Array([10 * DEG, 30 * DEG]));
    expect(world.lats[0]).toEqual(new Float32Array([20 * DEG, 40 * DEG]));
  });

  it("reads again after a failed read", async () => {
    const World = await freshWorld();
    const reader = new Reader([new Error("404"), "[[1, 2, 3, 4, 5, 6]]"]);
    await expect(World.loadText(reader)).rejects.toThrow();
    expect(World.parse(await World.loadText(reader)).lats).toHaveLength(1);
    expect(reader.paths).toHaveLength(2);
  });

  it.each([
    ["text that is not JSON", "[[1, 2"],
    ["a top level that is not an array", '{"rings": []}'],
    ["a ring that is not an array", "[[1, 2], 3]"],
    ["an entry that is not a number", '[[1, "2"]]'],
  ])("refuses %s", async (_, bad) => {
    const World = await freshWorld();
    // The string "2" sits in a complete pair on purpose, since a trailing odd entry is dropped
    // without its type being checked.
    expect(() => World.parse(bad)).toThrow();
  });
});

describe("the shipped outline", () => {
  it("is land rings, wound so that each one's small side is land, and one lake", async () => {
    const World = await freshWorld();
    const text = readFileSync(new URL("../../../public/assets/world_110m.json", import.meta.url), "utf8");
    const world = World.parse(text);
    expect(world.lats.length).toBeGreaterThan(100);
    const lakes = [...world.windings].flatMap((w, i) => (w < 0 ? [i] : []));
    expect(lakes).toHaveLength(1);
    // The Caspian Sea, a hole in Eurasia.
    const lake = lakes[0] as number;
    expect((world.lons[lake]?.[0] ?? 0) / DEG).toBeCloseTo(49.11, 1);
    expect((world.lats[lake]?.[0] ?? 0) / DEG).toBeCloseTo(41.28, 1);
    // Filled in one path with its shore, the longest ring (Eurasia with Africa); other rings alone.
    const longest = world.lats.reduce((best, r, i) => (r.length > (world.lats[best]?.length ?? 0) ? i : best), 0);
    expect(world.groups.find((g) => g.includes(lake))).toContain(longest);
    // Each ring is in exactly one group. The numeric comparator matters, because the default sort
    // would put 10 before 2.
    expect(world.groups.flat().sort((a, b) => a - b)).toEqual(world.lats.map((_, i) => i));
    expect(world.groups.filter((g) => g.length === 1).length).toBeGreaterThan(100);
  });

  it("gives each ring a cap that holds all its vertices", async () => {
    const World = await freshWorld();
    // The second ring crosses the 180° meridian: averaging its longitudes would give 0°, on the
    // far side of the globe, whereas summing unit vectors keeps the centre near 180°.
    const world = World.parse("[[0, 0, 20, 0, 20, 20, 0, 20], [170, 0, -170, 0, -170, 10, 170, 10]]");
    for (let i = 0; i < 2; i++) {
      const [mx, my, mz, limit] = world.caps.slice(i * 4, i * 4 + 4) as unknown as number[];
      // The fourth cap number is −sin(radius) for caps under 90°, as both are here. The −2 of a
      // wide cap would turn the root into NaN.
      const sinR = -(limit as number);
      const cosR = Math.sqrt(1 - sinR * sinR);
      for (let j = 0; j < 4; j++) {
        const lat = world.lats[i]?.[j] as number;
        const lon = world.lons[i]?.[j] as number;
        const d =
          (mx as number) * Math.cos(lat) * Math.cos(lon) +
          (my as number) * Math.cos(lat) * Math.sin(lon) +
          (mz as number) * Math.sin(lat);
        // The farthest vertex lies right on the cap's edge, so rounding needs the small tolerance.
        expect(d).toBeGreaterThanOrEqual(cosR - 1e-12);
      }
    }
  });
});

/*
 * Fetches tiles over HTTP from one fixture server shared by all the tests, and unpacks the PNG
 * bytes by hand to check size and one pixel. The mode is set on that shared server, so tests that
 * switch it end with a reset.
 */
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FixtureServer, startFixtureServer } from "../fixture_server";

const IMAGERY = "/ArcGIS/rest/services/World_Imagery/MapServer/tile/4/7/12";
const REFERENCE = "/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/4/7/12";

/** Width, height and the RGBA of pixel (5, 10) of an unfiltered 8-bit RGBA PNG. */
function decode(png: Buffer): { width: number; height: number; pixel: number[] } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat = png.indexOf("IDAT");
  // A PNG chunk is a 4-byte length, a 4-byte type, then the data, so the length sits just before
  // the name found.
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  expect(raw.length).toBe(height * (1 + 4 * width));
  // Each row is a filter byte plus 4 bytes a pixel: at width 256, 10 * 1025 + 1 + 20 = 10271.
  const at = 10 * (1 + 4 * width) + 1 + 4 * 5;
  return { width, height, pixel: [...raw.subarray(at, at + 4)] };
}

describe("tiles route", () => {
  let server: FixtureServer;
  beforeAll(async () => {
    server = await startFixtureServer();
  });
  afterAll(() => server.close());

  it("answers both tile sets with 256 px PNGs: solid imagery, clear reference", async () => {
    const imagery = await fetch(server.url + IMAGERY);
    expect(imagery.headers.get("content-type")).toBe("image/png");
    const a = decode(Buffer.from(await imagery.arrayBuffer()));
    expect(a).toMatchObject({ width: 256, height: 256 });
    expect(a.pixel[3]).toBe(255);
    const b = decode(Buffer.from(await (await fetch(server.url + REFERENCE)).arrayBuffer()));
    // Pixel (5, 10) lies off the faint border, drawn only where x or y is 0.
    expect(b.pixel).toEqual([0, 0, 0, 0]);
  });

  it.each([["404"], ["500"]])("answers status %s when switched", async (mode) => {
    server.setMode("tiles", mode);
    expect((await fetch(server.url + IMAGERY)).status).toBe(Number(mode));
    server.reset();
  });

  it("drops the connection when offline", async () => {
    server.setMode("tiles", "offline");
    // A dropped connection yields no status to compare, so fetch itself rejects.
    await expect(fetch(server.url + REFERENCE)).rejects.toThrow();
    server.reset();
  });
});

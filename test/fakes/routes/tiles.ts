import type { ServerResponse } from "node:http";
import { deflateSync } from "node:zlib";
import { type FixtureRoute, send } from "../fixture_server";

// The street map's tile service: GET of the imagery and reference tile paths answers a 256 × 256 PNG made
// here. Imagery tiles are solid, one colour per zoom level (so a picture shows which level loaded); reference
// tiles are clear with a faint border (tile edges show through like place labels would). Switches: "offline"
// (the connection is dropped, as without a network), "404", "500".

const TILE =
  /^\/ArcGIS\/rest\/services\/(World_Imagery|Reference\/World_Boundaries_and_Places)\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/;

/** Imagery colour per zoom level 0..19, cycling: dark greens and blues like satellite ground and sea. */
const IMAGERY = [
  [22, 60, 40],
  [20, 52, 70],
  [35, 70, 45],
  [24, 45, 80],
  [48, 78, 50],
  [30, 58, 88],
  [60, 84, 58],
  [38, 66, 96],
];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG of `size` × `size` from a pixel function. */
export function png(size: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter, no interlace
  const raw = Buffer.alloc(size * (1 + 4 * size));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + 4 * size);
    for (let x = 0; x < size; x++) raw.set(pixel(x, y), row + 1 + 4 * x);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

const made = new Map<string, Buffer>();

function tile(kind: "imagery" | "reference", z: number): Buffer {
  const key = kind === "imagery" ? `i${z % IMAGERY.length}` : "r";
  let image = made.get(key);
  if (!image) {
    const [r, g, b] = IMAGERY[z % IMAGERY.length] as number[];
    image =
      kind === "imagery"
        ? png(256, () => [r as number, g as number, b as number, 255])
        : png(256, (x, y) => (x === 0 || y === 0 ? [255, 255, 255, 90] : [0, 0, 0, 0]));
    made.set(key, image);
  }
  return image;
}

function drop(res: ServerResponse): void {
  res.socket?.destroy();
}

export const tilesRoute: FixtureRoute = {
  name: "tiles",
  handle(_req, res, url, mode) {
    const m = TILE.exec(url.pathname);
    if (!m) return false;
    if (mode === "offline") {
      drop(res);
      return true;
    }
    if (mode === "404" || mode === "500") {
      send(res, Number(mode), "Tile not available", { "Content-Type": "text/plain" });
      return true;
    }
    const kind = m[1] === "World_Imagery" ? "imagery" : "reference";
    send(res, 200, tile(kind, Number(m[2])), { "Content-Type": "image/png", "Cache-Control": "no-store" });
    return true;
  },
};

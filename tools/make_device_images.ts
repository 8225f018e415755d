/**
 * Draws the device pages' pictures under public/assets/images/ (run:
 * npx tsx tools/make_device_images.ts): the nebulizer for the search tiles (product_two.png), the
 * my-device header (device_info.png) and the firmware update page (device_bg.png). Every shape is
 * our own: a rounded body, a mouthpiece and a mist of dots, from signed distance functions.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";

/**
 * Red, green, blue and alpha, all from 0 to 255; draw converts the alpha to 0–1.
 */
type Rgba = [number, number, number, number];
/**
 * Signed distance in pixels from a point to the outline: negative inside, positive outside.
 */
type Shape = (x: number, y: number) => number;

/**
 * The half sizes hw and hh include the rounding, so r should not exceed the smaller one.
 */
function roundedBox(cx: number, cy: number, hw: number, hh: number, r: number): Shape {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    // The first term measures outside the inner box, the second inside it. For centre (100, 124),
    // half sizes 44 and 60 and r 20, the point (150, 124) gives qx 26 and qy -40, so 26 + 0 - 20 =
    // 6 pixels beyond the edge.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

function draw(width: number, height: number, background: Rgba | null, layers: [Shape, Rgba][]): Buffer {
  // Colours are kept unmultiplied at 0–255 and alpha at 0–1; zeros mean transparent.
  const px = new Float64Array(width * height * 4);
  if (background)
    for (let i = 0; i < width * height; i++) px.set([...background.slice(0, 3), background[3] / 255], i * 4);
  for (const [shape, [r, g, b, a]] of layers) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Sampled at the pixel's centre: a distance of 0 covers half, -0.5 or less all, 0.5 or
        // more nothing.
        const cover = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        // Also prevents a division by zero below on a still transparent pixel.
        if (cover <= 0) continue;
        const i = (y * width + x) * 4;
        const alpha = (a / 255) * cover;
        const outA = alpha + px[i + 3] * (1 - alpha);
        // Uses the old alpha, so it must run before the alpha is replaced.
        for (let c = 0; c < 3; c++)
          px[i + c] = ([r, g, b][c] * alpha + px[i + c] * px[i + 3] * (1 - alpha)) / outA;
        px[i + 3] = outA;
      }
    }
  }
  // Each row starts with a filter byte, left at 0 for "no filter".
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = Math.round(px[i]);
      raw[o + 1] = Math.round(px[i + 1]);
      raw[o + 2] = Math.round(px[i + 2]);
      raw[o + 3] = Math.round(px[i + 3] * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 (RGBA); the last three header bytes stay 0.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Lookup table for the PNG CRC, one entry per byte value.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  let crc = 0xffffffff;
  for (const b of body) crc = CRC[(crc ^ b) & 0xff] ^ (crc >>> 8);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  // XOR yields a signed number, and writeUInt32BE rejects negatives, hence the shift.
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return Buffer.concat([head, body, tail]);
}

/** The nebulizer drawn in a square of side s. */
function nebulizer(s: number, body: Rgba, accent: Rgba): [Shape, Rgba][] {
  // Coordinates are hundredths of the side: at s = 200, u is 2. The body comes first so the
  // accents land on top.
  const u = s / 100;
  return [
    [roundedBox(50 * u, 62 * u, 22 * u, 30 * u, 10 * u), body],
    [roundedBox(50 * u, 26 * u, 9 * u, 10 * u, 4 * u), body],
    [roundedBox(50 * u, 66 * u, 12 * u, 4 * u, 2 * u), accent],
    [circle(50 * u, 78 * u, 4 * u), accent],
    [circle(42 * u, 10 * u, 3 * u), [...accent.slice(0, 3), 150] as Rgba],
    [circle(52 * u, 6 * u, 2.5 * u), [...accent.slice(0, 3), 120] as Rgba],
    [circle(60 * u, 11 * u, 2 * u), [...accent.slice(0, 3), 100] as Rgba],
  ];
}

const out = join(import.meta.dirname ?? ".", "..", "public", "assets", "images");
mkdirSync(out, { recursive: true });
const BRAND: Rgba = [64, 169, 152, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const LIGHT: Rgba = [230, 244, 241, 255];
writeFileSync(
  join(out, "product_two.png"),
  draw(200, 200, null, nebulizer(200, [120, 200, 186, 255], WHITE)),
);
writeFileSync(join(out, "device_info.png"), draw(300, 300, null, nebulizer(300, WHITE, BRAND)));
// The disc must precede the nebulizer. Its radius of 146 leaves a 4-pixel transparent margin.
writeFileSync(
  join(out, "device_bg.png"),
  draw(300, 300, null, [[circle(150, 150, 146), LIGHT], ...nebulizer(300, BRAND, WHITE)]),
);

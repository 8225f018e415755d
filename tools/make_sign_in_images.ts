/**
 * Draws the sign-in and share pictures under public/assets/images/ (run:
 * npx tsx tools/make_sign_in_images.ts): the login header background, the app badge, the share
 * sheet's platform icons and the platform sign-in buttons. Every shape is our own, drawn from
 * signed distance functions with anti-aliased edges.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { GeneratedFiles } from "../server/standin/generated_files";

/**
 * Red, green, blue and alpha, each 0 to 255.
 */
type Rgba = [number, number, number, number];
/** Signed distance to the shape's edge in pixels (negative inside). */
type Shape = (x: number, y: number) => number;

/**
 * Colours are kept as 0 to 255 floats not multiplied by alpha, and alpha as 0 to 1. Rounding waits
 * until png(), so stacked translucent layers lose no precision.
 */
class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /** Paints every pixel with `colour(x, y)` (for gradients). */
  shade(colour: (x: number, y: number) => Rgba): void {
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) this.blend(x, y, colour(x + 0.5, y + 0.5), 1);
  }

  /**
   * Later fills land on top of earlier ones, so the order of calls decides what stays visible.
   */
  fill(shape: Shape, colour: Rgba): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // The shape is sampled at the pixel's centre. A distance of 0 gives half coverage, -0.5 or
        // less gives full and 0.5 or more gives none, which makes the one-pixel soft edge.
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        if (coverage > 0) this.blend(x, y, colour, coverage);
      }
    }
  }

  /**
   * Source-over blending. White at alpha 30 over an opaque red channel of 87 has alpha 0.118, so
   * the result is 255 * 0.118 + 87 * 0.882, about 107.
   */
  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const alpha = (a / 255) * coverage;
    const d = this.data;
    const outA = alpha + d[i + 3] * (1 - alpha);
    // A clear colour on an empty pixel would otherwise divide zero by zero and store NaN.
    if (outA <= 0) return;
    d[i] = (r * alpha + d[i] * d[i + 3] * (1 - alpha)) / outA;
    d[i + 1] = (g * alpha + d[i + 1] * d[i + 3] * (1 - alpha)) / outA;
    d[i + 2] = (b * alpha + d[i + 2] * d[i + 3] * (1 - alpha)) / outA;
    // Alpha goes last, because the three colour lines still read the old value.
    d[i + 3] = outA;
  }

  png(): Buffer {
    const { width, height } = this;
    // Each row has one extra byte in front, left at zero: PNG's filter type for an unfiltered row.
    const raw = Buffer.alloc((width * 4 + 1) * height);
    for (let y = 0; y < height; y++) {
      const row = y * (width * 4 + 1);
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        raw[row + 1 + x * 4] = Math.round(this.data[i]);
        raw[row + 2 + x * 4] = Math.round(this.data[i + 1]);
        raw[row + 3 + x * 4] = Math.round(this.data[i + 2]);
        raw[row + 4 + x * 4] = Math.round(this.data[i + 3] * 255);
      }
    }
    return GeneratedFiles.encodePng(width, height, 6, raw);
  }
}

// Shapes.
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
/**
 * `r` is the middle of the band: radius 22 with thickness 7 covers radii 18.5 to 25.5.
 */
const ring = (cx: number, cy: number, r: number, thickness: number): Shape => {
  const c = circle(cx, cy, r);
  return (x, y) => Math.abs(c(x, y)) - thickness / 2;
};
/**
 * `hw` and `hh` are half sizes that already include the rounded corners, so `radius` must not
 * exceed the smaller one. Half sizes of 68 round (70, 70) span 2 to 138.
 */
const box =
  (cx: number, cy: number, hw: number, hh: number, radius: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - cx) - hw + radius;
    const qy = Math.abs(y - cy) - hh + radius;
    // The first term measures from the corner's centre when the point is beyond it both ways; the
    // second keeps the distance negative deep inside, where the first is zero.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
const segment =
  (ax: number, ay: number, bx: number, by: number, thickness: number): Shape =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    // Clamping to the two ends gives the line round caps. The ends must differ, or this divides
    // zero by zero.
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t) - thickness / 2;
  };
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
/**
 * Inside `a` and outside `b`. Cutting the shape itself lets whatever is already painted show
 * through, since the canvas has no way to erase.
 */
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

const WHITE: Rgba = [255, 255, 255, 255];
/**
 * The marks below use fixed coordinates round the centre (90, 90), so a change here resizes only
 * the disc and the canvas.
 */
const S = 180; // icon size

/**
 * The disc stops 2 pixels short of the canvas edge, leaving room for its soft edge. `draw` runs
 * after it and is not clipped to it.
 */
function icon(background: Rgba, draw: (c: Canvas) => void): Buffer {
  const c = new Canvas(S, S);
  c.fill(circle(S / 2, S / 2, S / 2 - 2), background);
  draw(c);
  return c.png();
}

/** Two overlapping speech bubbles. */
function chatBubbles(c: Canvas, colour: Rgba): void {
  const big = union(box(76, 78, 44, 32, 30), segment(52, 104, 44, 122, 10));
  const small = union(box(112, 106, 36, 26, 24), segment(132, 126, 140, 140, 9));
  c.fill(big, colour);
  // The cut is the big bubble's body grown by 6 pixels each way, which leaves a gap of background
  // between the two bubbles.
  c.fill(minus(small, box(76, 78, 50, 38, 34)), colour);
  // The eyes have the same green as the icon's background, so they look like holes.
  c.fill(circle(62, 74, 6), [26, 173, 25, 255]);
  c.fill(circle(90, 74, 6), [26, 173, 25, 255]);
}

/** A ring cut into six blades, like an aperture. */
function aperture(c: Canvas): void {
  const colours: Rgba[] = [
    [255, 196, 0, 255],
    [255, 99, 71, 255],
    [156, 102, 255, 255],
    [40, 160, 255, 255],
    [26, 173, 25, 255],
    [120, 200, 40, 255],
  ];
  colours.forEach((colour, i) => {
    // Centres sit 60 degrees apart on a circle of radius 26, so neighbouring discs of radius 22
    // overlap and each covers part of the one before.
    const a = (i / 6) * Math.PI * 2;
    c.fill(circle(90 + Math.cos(a) * 26, 90 + Math.sin(a) * 26, 22), colour);
  });
  c.fill(circle(90, 90, 16), WHITE);
}

function weiboMark(c: Canvas): void {
  c.fill(box(84, 104, 46, 30, 30), WHITE);
  c.fill(circle(76, 106, 14), [30, 30, 30, 255]);
  c.fill(circle(80, 102, 4), WHITE);
  c.fill(ring(128, 62, 22, 7), [255, 170, 0, 255]);
  // This ring has the background's red and is a pixel thicker, so it hides the orange one except
  // inside the box, x 88 to 132 and y 58 to 102.
  c.fill(minus(ring(128, 62, 22, 8), box(110, 80, 22, 22, 0)), [230, 22, 45, 255]);
}

function qqMark(c: Canvas): void {
  const body = union(box(90, 88, 34, 44, 34), box(90, 126, 44, 10, 10));
  c.fill(body, [30, 30, 30, 255]);
  // The white patch must come before the yellow and red shapes, which overlap it, as the white
  // discs must come before their dark centres.
  c.fill(box(90, 104, 26, 26, 22), WHITE);
  c.fill(circle(78, 72, 8), WHITE);
  c.fill(circle(102, 72, 8), WHITE);
  c.fill(circle(80, 73, 4), [30, 30, 30, 255]);
  c.fill(circle(100, 73, 4), [30, 30, 30, 255]);
  c.fill(box(90, 88, 14, 6, 6), [255, 196, 0, 255]);
  c.fill(box(90, 98, 36, 4, 4), [230, 22, 45, 255]);
}

function linkMark(c: Canvas): void {
  const left = minus(box(70, 100, 34, 18, 18), box(70, 100, 22, 7, 7));
  const right = minus(box(110, 80, 34, 18, 18), box(110, 80, 22, 7, 7));
  // Turning the sample point 45 degrees clockwise about (90, 90) makes the level capsules appear
  // turned 45 degrees the other way. Rotation keeps distances, so the edges stay one pixel soft.
  const link = (x: number, y: number) => {
    const rx = x - 90;
    const ry = y - 90;
    const cos = Math.cos(Math.PI / 4);
    const sin = Math.sin(Math.PI / 4);
    return union(left, right)(90 + rx * cos - ry * sin, 90 + rx * sin + ry * cos);
  };
  c.fill(link, WHITE);
}

function appleMark(c: Canvas, colour: Rgba): void {
  const lobes = union(circle(76, 102, 30), circle(104, 102, 30), box(90, 120, 30, 24, 22));
  // The first circle bites up to 8 pixels into the right side, the second notches the top between
  // the lobes.
  const fruit = minus(minus(lobes, circle(140, 94, 14)), circle(90, 70, 8));
  c.fill(fruit, colour);
  // The leaf: the lens where two circles overlap.
  const leaf: Shape = (x, y) => Math.max(circle(92, 56, 15)(x, y), circle(106, 42, 15)(x, y));
  c.fill(leaf, colour);
}

function header(): Buffer {
  const W = 750;
  const H = 412;
  const c = new Canvas(W, H);
  c.shade((x, y) => {
    // Runs from 0 at the top left to 1 at the bottom right, taking the colour from (87, 205, 190)
    // to (57, 165, 160).
    const t = (x / W) * 0.4 + (y / H) * 0.6;
    return [Math.round(87 - 30 * t), Math.round(205 - 40 * t), Math.round(190 - 30 * t), 255];
  });
  // Circles may reach past the canvas; only the part on it is painted.
  c.fill(circle(640, 60, 170), [255, 255, 255, 30]);
  c.fill(circle(90, 380, 140), [255, 255, 255, 24]);
  c.fill(ring(560, 330, 90, 6), [255, 255, 255, 40]);
  // Drifting mist droplets.
  for (const [x, y, r] of [
    [420, 120, 10],
    [460, 170, 6],
    [380, 200, 8],
    [300, 90, 5],
    [520, 240, 7],
  ])
    c.fill(circle(x, y, r), [255, 255, 255, 70]);
  return c.png();
}

function badge(): Buffer {
  const c = new Canvas(140, 140);
  c.fill(box(70, 70, 68, 68, 30), [255, 255, 255, 255]);
  c.fill(box(70, 84, 30, 30, 14), [64, 169, 152, 255]);
  c.fill(box(70, 50, 10, 12, 4), [64, 169, 152, 255]);
  for (const [x, y, r] of [
    [56, 30, 5],
    [74, 22, 6],
    [90, 32, 4],
  ])
    c.fill(circle(x, y, r), [120, 200, 190, 255]);
  c.fill(box(70, 84, 18, 4, 4), WHITE);
  return c.png();
}

const out = join(import.meta.dirname ?? ".", "..", "public", "assets", "images");
// Creates the images folder on the way; writing a file does not create its folder.
mkdirSync(join(out, "share"), { recursive: true });
/**
 * Every picture is encoded before the first is written, so an error while drawing leaves the
 * existing files as they were.
 */
const files: [string, Buffer][] = [
  ["login_logo.png", header()],
  ["icon_about.png", badge()],
  ["share/wechat_session.png", icon([26, 173, 25, 255], (c) => chatBubbles(c, WHITE))],
  ["share/wechat_timeline.png", icon([245, 245, 245, 255], aperture)],
  ["share/weibo.png", icon([230, 22, 45, 255], weiboMark)],
  ["share/qq_friend.png", icon([18, 183, 245, 255], qqMark)],
  ["share/copy_link.png", icon([140, 150, 160, 255], linkMark)],
  ["share/apple_sign.png", icon([0, 0, 0, 255], (c) => appleMark(c, WHITE))],
];
for (const [name, bytes] of files) writeFileSync(join(out, name), bytes);
console.log(`wrote ${files.length} pictures under ${out}`);

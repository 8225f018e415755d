/**
 * Draws the two segment pictures of the knowledge tab under public/assets/images/ (run:
 * npx tsx tools/make_knowledge_images.ts): "常见病" (common_diseases.png), a white medical cross on a
 * teal disc, and "常用药" (common_drugs.png), a tilted two-colour capsule on an orange disc. Both
 * come from distance functions with a one-pixel soft edge, on transparent.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { GeneratedFiles } from "../server/standin/generated_files";

type Rgb = [number, number, number];
/** A shape: its signed distance (negative inside) and its colour at a point. */
type Layer = { distance: (x: number, y: number) => number; colour: (x: number, y: number) => Rgb };

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  Math.hypot(x - cx, y - cy) - r;

/** A box of half sizes (hx, hy) round (cx, cy) with corners rounded by r. */
const roundBox = (cx: number, cy: number, hx: number, hy: number, r: number) => (x: number, y: number) => {
  const qx = Math.abs(x - cx) - hx + r;
  const qy = Math.abs(y - cy) - hy + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

/** A segment from a to b, thickened to a capsule of radius r. */
const capsule = (ax: number, ay: number, bx: number, by: number, r: number) => (x: number, y: number) => {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - r;
};

const union =
  (...shapes: ((x: number, y: number) => number)[]) =>
  (x: number, y: number) =>
    Math.min(...shapes.map((s) => s(x, y)));

/** Layers painted in order over transparent, each anti-aliased over one pixel. */
function paint(size: number, layers: Layer[]): Buffer {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const layer of layers) {
        const cover = Math.min(1, Math.max(0, 0.5 - layer.distance(x + 0.5, y + 0.5)));
        if (cover === 0) continue;
        const [lr, lg, lb] = layer.colour(x + 0.5, y + 0.5);
        const outA = cover + a * (1 - cover);
        r = (lr * cover + r * a * (1 - cover)) / outA;
        g = (lg * cover + g * a * (1 - cover)) / outA;
        b = (lb * cover + b * a * (1 - cover)) / outA;
        a = outA;
      }
      const o = row + 1 + x * 4;
      raw[o] = Math.round(r);
      raw[o + 1] = Math.round(g);
      raw[o + 2] = Math.round(b);
      raw[o + 3] = Math.round(a * 255);
    }
  }
  return GeneratedFiles.encodePng(size, size, 6, raw);
}

const flat = (c: Rgb) => () => c;

function commonDiseases(size: number): Buffer {
  const u = size / 24;
  return paint(size, [
    { distance: circle(12 * u, 12 * u, 11 * u), colour: flat([64, 190, 200]) },
    {
      distance: union(
        roundBox(12 * u, 12 * u, 2.2 * u, 6.5 * u, 0.8 * u),
        roundBox(12 * u, 12 * u, 6.5 * u, 2.2 * u, 0.8 * u),
      ),
      colour: flat([255, 255, 255]),
    },
  ]);
}

function commonDrugs(size: number): Buffer {
  const u = size / 24;
  const [ax, ay, bx, by] = [7.5 * u, 16.5 * u, 16.5 * u, 7.5 * u];
  return paint(size, [
    { distance: circle(12 * u, 12 * u, 11 * u), colour: flat([250, 170, 90]) },
    {
      distance: capsule(ax, ay, bx, by, 3.4 * u),
      // The half towards the top right is white, the other a soft red.
      colour: (x, y) => (x - 12 * u + (12 * u - y) > 0 ? [255, 255, 255] : [240, 90, 80]),
    },
  ]);
}

const out = join(import.meta.dirname ?? ".", "..", "public", "assets", "images");
mkdirSync(out, { recursive: true });
writeFileSync(join(out, "common_diseases.png"), commonDiseases(96));
writeFileSync(join(out, "common_drugs.png"), commonDrugs(96));

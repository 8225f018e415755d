/**
 * Draws the reminder pages' pictures under public/assets/images/ (run:
 * npx tsx tools/make_medication_images.ts): the scan icon of the common-drug list's "扫码添加"
 * button (scan_icon.png), white on transparent: four corner brackets round the bars of a barcode, from
 * distance functions with a one-pixel soft edge.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { GeneratedFiles } from "../server/standin/generated_files";

type Shape = (x: number, y: number) => number;

/** Distance to a segment from (ax, ay) to (bx, by), less the half thickness. */
function segment(ax: number, ay: number, bx: number, by: number, half: number): Shape {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - half;
  };
}

/** White shapes on transparent, anti-aliased over one pixel. */
function drawWhite(size: number, shapes: Shape[]): Buffer {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    for (let x = 0; x < size; x++) {
      const d = Math.min(...shapes.map((s) => s(x + 0.5, y + 0.5)));
      const cover = Math.min(1, Math.max(0, 0.5 - d));
      const o = row + 1 + x * 4;
      raw[o] = 255;
      raw[o + 1] = 255;
      raw[o + 2] = 255;
      raw[o + 3] = Math.round(cover * 255);
    }
  }
  return GeneratedFiles.encodePng(size, size, 6, raw);
}

function scanIcon(size: number): Buffer {
  const u = size / 24;
  const half = 0.9 * u;
  const p = (v: number) => v * u;
  const shapes: Shape[] = [
    // Corner brackets.
    segment(p(3), p(8), p(3), p(3), half),
    segment(p(3), p(3), p(8), p(3), half),
    segment(p(16), p(3), p(21), p(3), half),
    segment(p(21), p(3), p(21), p(8), half),
    segment(p(21), p(16), p(21), p(21), half),
    segment(p(21), p(21), p(16), p(21), half),
    segment(p(8), p(21), p(3), p(21), half),
    segment(p(3), p(21), p(3), p(16), half),
    // Barcode bars of two widths.
    ...[7, 9.5, 12, 14, 16.5].map((x, i) =>
      segment(p(x), p(7.5), p(x), p(16.5), (i % 2 === 0 ? 0.7 : 0.45) * u),
    ),
  ];
  return drawWhite(size, shapes);
}

const out = join(import.meta.dirname ?? ".", "..", "public", "assets", "images");
mkdirSync(out, { recursive: true });
writeFileSync(join(out, "scan_icon.png"), scanIcon(72));

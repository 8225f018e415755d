/**
 * Draws the app's favicon, public/favicon.svg (run: npx tsx tools/make_favicon.ts): the brand-green
 * rounded square with a white nebulizer body, its mouthpiece, its display and a mist of dots, the
 * same figure as the device pages' pictures.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";

const BRAND = "#40A998";

const mist = [
  [20, 9, 2.2],
  [26, 6, 1.6],
  [31, 10, 1.3],
]
  .map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" opacity="0.85"/>`)
  .join("");

const svg = [
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">`,
  `<rect width="48" height="48" rx="11" fill="${BRAND}"/>`,
  `<rect x="19" y="12" width="10" height="7" rx="2.5" fill="#fff"/>`,
  `<rect x="13" y="17" width="22" height="25" rx="7" fill="#fff"/>`,
  `<rect x="17.5" y="25" width="13" height="4" rx="2" fill="${BRAND}"/>`,
  `<circle cx="24" cy="35" r="2.6" fill="${BRAND}"/>`,
  mist,
  `</svg>`,
].join("");

const out = join(import.meta.dirname, "..", "public", "favicon.svg");
writeFileSync(out, `${svg}\n`);
console.log(`wrote ${out}`);

/**
 * Draws the breathing game's and the breathing guide's pictures and synthesises the game's two
 * sounds, all into public/:
 *
 *   npx tsx tools/generate_game_assets.ts [--force]
 *
 * Pictures are drawn as SVG and rasterised in headless Chromium; PNGs come straight from its
 * canvas, animated GIFs are encoded here from the frames' pixels. The two background pictures are
 * checked to join without a seam (one → two → one). The sounds are synthesised as PCM and encoded
 * to MP3; the background loop is exactly periodic, so it joins itself without a seam.
 * A file that already exists is kept unless --force is given (this script's own files only).
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Mp3Encoder } from "@breezystack/lamejs";
import { launchChromium } from "../e2e/chromium";

/**
 * Based on the script's folder when import.meta.dirname is available, so the command can be
 * started from elsewhere.
 */
const ROOT = join(import.meta.dirname ?? ".", "..", "public");
const IMAGES = join(ROOT, "assets", "images");
/**
 * The second "assets" is a folder level of its own: the sounds land in public/assets/assets/audio,
 * not beside the images folder.
 */
const AUDIO = join(ROOT, "assets", "assets", "audio");

/**
 * The ending of file picks the encoder in main: .gif uses all the frames, anything else is saved
 * as PNG from frames[0] alone. Width and height should match the SVG's own size, because the frame
 * is stretched to them when drawn.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  /** One SVG, or one per frame of an animated GIF. */
  frames: string[];
  /** GIF frame delay in hundredths of a second. */
  delay?: number;
}

/**
 * Each result is loaded as a separate image, so short gradient ids such as "p" or "b" need to be
 * unique only within one picture.
 */
const svg = (w: number, h: number, body: string, defs = "") =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/**
 * Counts from zero and leaves out n: range(3) gives [0, 1, 2].
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
/**
 * Returns text with one decimal, which keeps the SVG paths short. The result must not be used in
 * further sums, since + would join strings.
 */
const f1 = (n: number) => n.toFixed(1);

// ---------------------------------------------------------------- backgrounds

const BG_W = 750;
/**
 * checkSeam also uses both sizes to find pixels, so the background pictures must be rendered at
 * exactly this size.
 */
const BG_H = 350;

/**
 * A line across the picture built from whole waves of the picture's width, all starting at phase
 * 0: it has the same height at both edges in every picture, which is what lets them join.
 */
function periodicLine(base: number, waves: [number, number][], step = 5): [number, number][] {
  // Pairs in waves are [whole waves across the width, amplitude]. With base 255 and [2, 18], the
  // sine is 0 at x = 0 and completes two turns at x = 750, so both ends are at 255. A fractional
  // wave count would break that.
  const points: [number, number][] = [];
  // The step has to divide 750 for the last point to fall on the right edge; 5 gives 151 points
  // from 0 to 750. Otherwise the line would stop short of the shared height.
  for (let x = 0; x <= BG_W; x += step) {
    let y = base;
    for (const [k, a] of waves) y += a * Math.sin((2 * Math.PI * k * x) / BG_W);
    points.push([x, y]);
  }
  return points;
}

/**
 * Starts at the bottom left corner, follows the line and returns along the bottom, giving a closed
 * shape. The line must therefore run from x = 0 to BG_W.
 */
const area = (line: [number, number][], bottom: number, fill: string) =>
  `<path d="M0 ${bottom} ${line.map(([x, y]) => `L${f1(x)} ${f1(y)}`).join(" ")} L${BG_W} ${bottom} Z" fill="${fill}"/>`;

/**
 * Layers are painted back to front: water, rays, specks, then three ground bands. Only the water
 * gradient and the periodic bands reach the side edges, and these agree in both variants, so the
 * pictures can be placed in turn.
 */
function background(variant: number): string {
  const defs = `
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5ec8e6"/><stop offset="0.55" stop-color="#2485b8"/><stop offset="1" stop-color="#10507e"/>
    </linearGradient>
    <linearGradient id="ray" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </linearGradient>`;
  // The lowest ray starts at 120 - 25 = 95 and the furthest ends at 640 + 90 = 730, inside the 750
  // width. A ray crossing an edge would be cut off there and show at the join.
  const rays = (variant === 0 ? [120, 330, 560] : [210, 470, 640])
    .map(
      (x, i) =>
        `<polygon points="${x - 25},0 ${x + 25 + i * 6},0 ${x + 90},300 ${x + 10},300" fill="url(#ray)"/>`,
    )
    .join("");
  // The amplitudes keep the bands apart: this line stays within 24 of 255, the near one within 13
  // of 300 and the last within 4.5 of 318. Their order from top to bottom is thus the same across
  // the whole width.
  const far = periodicLine(
    255,
    variant === 0
      ? [
          [2, 18],
          [5, 6],
        ]
      : [
          [3, 14],
          [7, 5],
        ],
  );
  const near = periodicLine(
    300,
    variant === 0
      ? [
          [3, 9],
          [8, 3],
        ]
      : [
          [2, 10],
          [9, 3],
        ],
  );
  // Remainders scatter the specks without random numbers, so a new run draws the same picture.
  const specks = range(40)
    .map((i) => {
      // For i = 6 in variant 0, 822 % 710 = 112 gives x = 132. The range is 20 to 729 and the
      // largest radius 2.2, so no speck touches a side edge.
      const x = 20 + ((i * 137 + variant * 61) % 710);
      const y = 20 + ((i * 89 + variant * 43) % 220);
      return `<circle cx="${x}" cy="${y}" r="${1 + (i % 3) * 0.6}" fill="#fff" fill-opacity="${0.15 + (i % 4) * 0.05}"/>`;
    })
    .join("");
  return svg(
    BG_W,
    BG_H,
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#sea)"/>${rays}${specks}
     ${area(far, BG_H, "#1b6a8f")}${area(near, BG_H, "#d9c38a")}
     ${area(
       periodicLine(318, [
         [4, 3],
         [11, 1.5],
       ]),
       BG_H,
       "#c7ad70",
     )}`,
    defs,
  );
}

// ---------------------------------------------------------------- spars, corals, bubbles

const rock = (w: number, h: number, hanging: boolean) => {
  // A rocky spike, drawn pointing up and flipped for the hanging one.
  const body = `<path d="M0 ${h} C ${w * 0.12} ${h * 0.62}, ${w * 0.3} ${h * 0.5}, ${w * 0.38} ${h * 0.22}
      C ${w * 0.43} ${h * 0.06}, ${w * 0.52} 0, ${w * 0.56} ${h * 0.1}
      C ${w * 0.62} ${h * 0.3}, ${w * 0.74} ${h * 0.46}, ${w * 0.84} ${h * 0.62}
      C ${w * 0.93} ${h * 0.78}, ${w} ${h * 0.9}, ${w} ${h} Z" fill="url(#rock)"/>
    <path d="M${w * 0.5} ${h * 0.14} C ${w * 0.55} ${h * 0.4}, ${w * 0.6} ${h * 0.7}, ${w * 0.58} ${h}" stroke="#3b2f26" stroke-opacity="0.35" stroke-width="6" fill="none"/>
    <ellipse cx="${w * 0.3}" cy="${h * 0.8}" rx="${w * 0.08}" ry="${h * 0.04}" fill="#ffffff" fill-opacity="0.12"/>`;
  // The shading runs from left to right, so the vertical flip of the hanging rock leaves the light
  // side on the left in both pictures.
  const defs = `<linearGradient id="rock" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#7a6552"/><stop offset="0.55" stop-color="#5b4a3d"/><stop offset="1" stop-color="#3e332b"/></linearGradient>`;
  // SVG applies the scale first and the shift second, turning y into h - y. With h = 280 the base
  // at 280 moves to 0, the top edge, and the tip points down. Without the shift the flipped rock
  // would lie above the visible area.
  return svg(w, h, hanging ? `<g transform="translate(0 ${h}) scale(1 -1)">${body}</g>` : body, defs);
};

/** A branching coral swaying by `sway` (−1 to 1). */
function branchCoral(w: number, h: number, sway: number, color: string): string {
  // Draws one segment and then calls itself for two shorter ones until depth reaches 0. Starting
  // at depth 3 this gives 1 + 2 + 4 + 8 = 15 segments, the last eight ending in a light dot. Angle
  // 0 points up and positive angles lean right.
  const branch = (x: number, y: number, len: number, angle: number, depth: number): string => {
    // The bend is handed on to the children and adds up towards the tips. With sway 1 the trunk
    // turns by 0.08 and a tip by 0.08 + 0.16 + 0.24 + 0.32 = 0.8 radians in total, so the base
    // hardly moves.
    const a = angle + sway * 0.08 * (4 - depth);
    const x2 = x + Math.sin(a) * len;
    const y2 = y - Math.cos(a) * len;
    let out = `<line x1="${f1(x)}" y1="${f1(y)}" x2="${f1(x2)}" y2="${f1(y2)}" stroke="${color}" stroke-width="${3 + depth * 3}" stroke-linecap="round"/>`;
    if (depth > 0) {
      out += branch(x2, y2, len * 0.72, a - 0.45, depth - 1) + branch(x2, y2, len * 0.72, a + 0.4, depth - 1);
    } else {
      out += `<circle cx="${f1(x2)}" cy="${f1(y2)}" r="5" fill="#ffd1dc"/>`;
    }
    return out;
  };
  return svg(w, h, branch(w / 2, h - 4, h * 0.32, 0, 3));
}

/** Seaweed of a few fronds swaying by `sway`. */
function seaweed(w: number, h: number, sway: number, fronds: number, color: string): string {
  const paths = range(fronds)
    .map((i) => {
      // Spaces the roots evenly with a gap at both sides: three fronds on a width of 72 stand at
      // 18, 36 and 54.
      const x = (w * (i + 1)) / (fronds + 1);
      // Moves only the tip and the upper control point, so the root stays fixed while the frond
      // sways. The second term spreads the fronds: at width 72 with three of them, the first leans
      // 5.4 pixels left at sway 0 and 7.6 right at sway 1.
      const bend = (sway * 0.18 + (i - fronds / 2) * 0.05) * w;
      return `<path d="M${f1(x)} ${h} C ${f1(x - w * 0.2)} ${f1(h * 0.7)}, ${f1(x + bend + w * 0.2)} ${f1(h * 0.35)}, ${f1(x + bend)} ${f1(h * (0.04 + 0.05 * (i % 2)))}" stroke="${color}" stroke-width="${Math.max(4, w * 0.09)}" stroke-linecap="round" fill="none"/>`;
    })
    .join("");
  return svg(w, h, paths);
}

function brainCoral(w: number, h: number): string {
  // Each row is one wavy line: the first q curve arches up, and every following t mirrors the
  // control point before it, so arches and dips alternate. Four pieces of 0.18 of the width span
  // 0.14 to 0.86.
  const folds = range(5)
    .map(
      (i) =>
        `<path d="M${w * 0.14} ${h * (0.5 + i * 0.08)} q ${w * 0.09} ${-h * 0.1} ${w * 0.18} 0 t ${w * 0.18} 0 t ${w * 0.18} 0 t ${w * 0.18} 0" stroke="#b2563b" stroke-width="4" fill="none" stroke-opacity="0.7"/>`,
    )
    .join("");
  // The clip path repeats the body's ellipse so that the ends of the outer folds do not stick out
  // past the coral. The strip along the bottom is drawn last and covers the foot of the body.
  return svg(
    w,
    h,
    `<ellipse cx="${w / 2}" cy="${h * 0.72}" rx="${w * 0.46}" ry="${h * 0.34}" fill="#e9845f"/>
     <clipPath id="c"><ellipse cx="${w / 2}" cy="${h * 0.72}" rx="${w * 0.46}" ry="${h * 0.34}"/></clipPath>
     <g clip-path="url(#c)">${folds}</g><rect y="${h * 0.96}" width="${w}" height="${h * 0.04}" fill="#c7ad70"/>`,
  );
}

function fanCoral(w: number, h: number): string {
  const ribs = range(9)
    .map((i) => {
      // Nine ribs have eight gaps, hence the division by 8: the angles go from -1.1 to 1.1 radians
      // in steps of 0.275, with i = 4 pointing straight up.
      const a = -1.1 + (i * 2.2) / 8;
      return `<line x1="${w / 2}" y1="${h - 6}" x2="${f1(w / 2 + Math.sin(a) * w * 0.46)}" y2="${f1(h - 6 - Math.cos(a) * h * 0.86)}" stroke="#8e3fb0" stroke-width="3"/>`;
    })
    .join("");
  return svg(
    w,
    h,
    `<path d="M${w / 2} ${h - 6} L ${w * 0.04} ${h * 0.45} A ${w * 0.46} ${h * 0.86} 0 0 1 ${w * 0.96} ${h * 0.45} Z" fill="#c06be0" fill-opacity="0.85"/>${ribs}
     <rect x="${w / 2 - 4}" y="${h - 14}" width="8" height="14" fill="#6d3088"/>`,
  );
}

function anemoneRock(w: number, h: number): string {
  const tentacles = range(9)
    .map((i) => {
      // The roots run from 0.3 to 0.7 of the width. The tips lean outwards by (i - 4) * 4 pixels,
      // so the first goes 16 left, the middle one straight up and the last 16 right.
      const x = w * 0.3 + i * w * 0.05;
      return `<path d="M${f1(x)} ${h * 0.5} q ${(i - 4) * 2} ${-h * 0.25} ${(i - 4) * 4} ${-h * 0.38}" stroke="#ff9fb1" stroke-width="5" stroke-linecap="round" fill="none"/>`;
    })
    .join("");
  return svg(
    w,
    h,
    `${tentacles}<ellipse cx="${w * 0.5}" cy="${h * 0.78}" rx="${w * 0.46}" ry="${h * 0.26}" fill="#6b7b86"/>
     <ellipse cx="${w * 0.4}" cy="${h * 0.7}" rx="${w * 0.16}" ry="${h * 0.07}" fill="#fff" fill-opacity="0.18"/>`,
  );
}

/** Rising bubbles at phase `t` (0 to 1) of a loop. */
function bubbles(w: number, h: number, t: number, count: number): string {
  // Position depends only on t and i, and t = 1 would give the same picture as t = 0. The callers
  // therefore stop at t = 0.9 with ten frames, and the animation repeats without a doubled frame.
  const out = range(count)
    .map((i) => {
      const r = 5 + ((i * 7) % 9);
      // Must stay a whole number. At t = 1 the bubble has then made one or two complete climbs and
      // is back where it began; a speed of 1.5 would make it jump at the loop point.
      const speed = 1 + (i % 2);
      // The remainder is the share of the climb already done, and i / count staggers the bubbles.
      // The path runs from h + r to -r, so a bubble is fully out of sight when it wraps. With h =
      // 200, r = 5 and i = 0, t = 0 gives 205 and t = 0.5 gives 100.
      const y = h + r - ((t * speed + i / count) % 1) * (h + 2 * r);
      // The resting place lies between 0.2 and 0.8 of the width, and the wobble adds at most 0.06.
      // The sine also makes whole turns over the loop.
      const x =
        w * (0.2 + 0.6 * (((i * 37) % 100) / 100)) + Math.sin((t * speed + i) * 2 * Math.PI) * w * 0.06;
      return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${r}" fill="#ffffff" fill-opacity="0.35" stroke="#ffffff" stroke-width="2"/>
        <circle cx="${f1(x - r * 0.35)}" cy="${f1(y - r * 0.35)}" r="${f1(r * 0.25)}" fill="#fff"/>`;
    })
    .join("");
  return svg(w, h, out);
}

// ---------------------------------------------------------------- fish and submarine

/** A fish facing right; `tail` (−1 to 1) swings the tail; mirrored when `left`. */
function fish(
  w: number,
  h: number,
  body: string,
  fin: string,
  tail: number,
  left: boolean,
  slim = false,
): string {
  const bodyRy = slim ? h * 0.32 : h * 0.38;
  const tx = w * 0.2;
  // Shifts both tail tips together while the root and the notch stay put. At full swing the lower
  // tip reaches 0.88 + 0.12 = 1.0 of the height, so a tail value beyond -1 to 1 would push a tip
  // out of the picture.
  const swing = tail * h * 0.12;
  const art = `
    <path d="M${f1(tx)} ${h / 2} L 2 ${f1(h * 0.12 + swing)} L ${f1(w * 0.08)} ${h / 2} L 2 ${f1(h * 0.88 + swing)} Z" fill="${fin}"/>
    <ellipse cx="${w * 0.57}" cy="${h / 2}" rx="${w * 0.4}" ry="${f1(bodyRy)}" fill="${body}"/>
    <path d="M${w * 0.45} ${f1(h / 2 - bodyRy * 0.9)} q ${w * 0.1} ${-h * 0.25} ${w * 0.22} ${f1(-bodyRy * 0.1)}" fill="${fin}"/>
    <path d="M${w * 0.42} ${f1(h / 2 - bodyRy * 0.7)} q ${w * 0.06} ${f1(bodyRy * 0.7)} 0 ${f1(bodyRy * 1.4)}" stroke="#ffffff" stroke-opacity="0.6" stroke-width="${Math.max(2, h * 0.05)}" fill="none"/>
    <circle cx="${w * 0.83}" cy="${h * 0.44}" r="${f1(Math.max(2.5, h * 0.08))}" fill="#fff"/>
    <circle cx="${w * 0.84}" cy="${h * 0.44}" r="${f1(Math.max(1.5, h * 0.045))}" fill="#1d1d1d"/>`;
  // The mirror turns x into w - x, so the drawing code above only has to deal with a fish facing
  // right.
  return svg(w, h, left ? `<g transform="translate(${w} 0) scale(-1 1)">${art}</g>` : art);
}

function submarine(w: number, h: number, blade: number): string {
  // Three equal blades stand a third of a turn apart. The list below passes 0, 30, 60 and 90
  // degrees, and a fifth step of 120 would look like the first, so four frames are enough for
  // endless turning.
  const propeller = range(3)
    .map((i) => {
      const a = blade + (i * 2 * Math.PI) / 3;
      // Imitates a propeller seen nearly from the side: a blade is longest at angle 0 and shrinks
      // as it turns. The added 2 keeps a thin sliver visible at 90 degrees, where the cosine is
      // about 0.
      const ry = Math.abs(Math.cos(a)) * h * 0.16 + 2;
      return `<ellipse cx="${w * 0.07}" cy="${f1(h * 0.6 + Math.sin(a) * h * 0.1)}" rx="${w * 0.03}" ry="${f1(ry)}" fill="#9aa6ad"/>`;
    })
    .join("");
  return svg(
    w,
    h,
    `<rect x="${w * 0.06}" y="${h * 0.56}" width="${w * 0.1}" height="${h * 0.08}" fill="#6c7a82"/>${propeller}
     <rect x="${w * 0.45}" y="${h * 0.12}" width="${w * 0.2}" height="${h * 0.3}" rx="${w * 0.04}" fill="#f2b51d"/>
     <rect x="${w * 0.55}" y="${h * 0.02}" width="${w * 0.03}" height="${h * 0.14}" fill="#6c7a82"/>
     <rect x="${w * 0.55}" y="${h * 0.02}" width="${w * 0.1}" height="${h * 0.04}" fill="#6c7a82"/>
     <ellipse cx="${w * 0.56}" cy="${h * 0.6}" rx="${w * 0.42}" ry="${h * 0.28}" fill="#ffc928"/>
     <ellipse cx="${w * 0.52}" cy="${h * 0.5}" rx="${w * 0.3}" ry="${h * 0.08}" fill="#fff" fill-opacity="0.35"/>
     ${[0.4, 0.58, 0.76].map((x) => `<circle cx="${w * x}" cy="${h * 0.6}" r="${h * 0.09}" fill="#7fd3f0" stroke="#c98d0a" stroke-width="4"/>`).join("")}
     <path d="M${w * 0.2} ${h * 0.8} L ${w * 0.32} ${h * 0.92} L ${w * 0.4} ${h * 0.84} Z" fill="#e0a114"/>`,
  );
}

// ---------------------------------------------------------------- coin, buttons, panel

function coin(s: number): string {
  // Sizes are shares of s, and the discs are painted from large to small, so the dark rim is what
  // the smaller yellow disc leaves uncovered.
  return svg(
    s,
    s,
    `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.47}" fill="#e89a0c"/>
     <circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.4}" fill="#ffd23f"/>
     <circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.3}" fill="none" stroke="#e89a0c" stroke-width="${s * 0.05}"/>
     <rect x="${s * 0.45}" y="${s * 0.3}" width="${s * 0.1}" height="${s * 0.4}" rx="${s * 0.04}" fill="#e89a0c"/>
     <ellipse cx="${s * 0.36}" cy="${s * 0.3}" rx="${s * 0.1}" ry="${s * 0.06}" fill="#fff" fill-opacity="0.7"/>`,
  );
}

/**
 * The discs scale with s, but the glyphs carry fixed coordinates for a 200 by 200 square centred
 * on (100, 100). Another size would need new glyphs. The group supplies white fill and stroke,
 * which a glyph can override, as the sound waves do with fill="none".
 */
function roundButton(s: number, glyph: string): string {
  const defs = `<radialGradient id="b" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#ffcf5a"/><stop offset="1" stop-color="#f08a16"/></radialGradient>`;
  return svg(
    s,
    s,
    `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.46}" fill="#ffffff" fill-opacity="0.9"/>
     <circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.4}" fill="url(#b)"/>
     <g fill="#ffffff" stroke="#ffffff" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
    defs,
  );
}

const S = 200;
const speaker = `<path d="M62 84 H84 L112 60 V140 L84 116 H62 Z" stroke-width="6"/>`;
/**
 * The key is the output file name and the value the glyph placed on the button. PICTURES is filled
 * from these entries, so a new one here becomes a new picture without further changes.
 */
const BUTTONS: Record<string, string> = {
  // The stop button: a square.
  "stop_game.png": `<rect x="72" y="72" width="56" height="56" rx="8"/>`,
  // Shown while paused: a tap plays on, so it shows the play triangle.
  "pause_game.png": `<path d="M82 64 L140 100 L82 136 Z" stroke-width="8"/>`,
  // Shown while playing: a tap pauses, so it shows the two bars.
  "resume_game.png": `<rect x="72" y="66" width="20" height="68" rx="5"/><rect x="108" y="66" width="20" height="68" rx="5"/>`,
  "open_game_volume.png": `${speaker}<path d="M126 78 q 16 22 0 44 M138 66 q 28 34 0 68" fill="none" stroke-width="8"/>`,
  "close_game_volume.png": `${speaker}<path d="M126 82 L150 118 M150 82 L126 118" fill="none" stroke-width="9"/>`,
};

function star(s: number): string {
  // Ten corners alternate between a long and a short radius, 36 degrees apart, starting at the
  // top. For s = 80 the first is (40.0, 4.8) at radius 37.6 and the second (49.4, 29.5) at radius
  // 16.
  const points = range(10)
    .map((i) => {
      const r = i % 2 === 0 ? s * 0.47 : s * 0.2;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      // The centre sits at 0.53 of the height because the top point reaches 0.47 above it while
      // the lower points reach only about 0.38 below.
      return `${f1(s / 2 + Math.cos(a) * r)},${f1(s * 0.53 + Math.sin(a) * r)}`;
    })
    .join(" ");
  return svg(
    s,
    s,
    `<polygon points="${points}" fill="#ffcc1f" stroke="#f08a16" stroke-width="${s * 0.05}" stroke-linejoin="round"/>`,
  );
}

/**
 * The frame, the blue panel and the banner are drawn in that order, so the banner overlaps the
 * panel's top edge. Remainders place the faint dots repeatably: x stays at least 60 from either
 * side, and y between 0.3 and 0.8 of the height.
 */
function scorePanel(w: number, h: number): string {
  const defs = `<linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2d9fd6"/><stop offset="1" stop-color="#1b5f9c"/></linearGradient>`;
  return svg(
    w,
    h,
    `<rect x="10" y="${h * 0.12}" width="${w - 20}" height="${h * 0.86}" rx="40" fill="#ffffff" fill-opacity="0.95"/>
     <rect x="26" y="${h * 0.15}" width="${w - 52}" height="${h * 0.8}" rx="30" fill="url(#p)"/>
     <path d="M${w * 0.2} ${h * 0.02} H${w * 0.8} L${w * 0.86} ${h * 0.13} L${w * 0.8} ${h * 0.24} H${w * 0.2} L${w * 0.14} ${h * 0.13} Z" fill="#f8a422"/>
     ${range(5)
       .map(
         (i) => `<circle cx="${w * (0.3 + i * 0.1)}" cy="${h * 0.13}" r="8" fill="#fff" fill-opacity="0.8"/>`,
       )
       .join("")}
     ${range(12)
       .map(
         (i) =>
           `<circle cx="${60 + ((i * 97) % (w - 120))}" cy="${h * 0.3 + ((i * 53) % (h * 0.5))}" r="${3 + (i % 3) * 2}" fill="#fff" fill-opacity="0.18"/>`,
       )
       .join("")}`,
    defs,
  );
}

function guideCircle(s: number): string {
  // Gradient positions are relative to the disc that uses it, not to the picture. The colour is
  // strong up to 70 percent of the disc's radius and then fades to 0.2 opacity at its rim.
  const defs = `<radialGradient id="g" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#7fe3d3" stop-opacity="0.95"/><stop offset="0.7" stop-color="#40a998" stop-opacity="0.95"/>
      <stop offset="1" stop-color="#40a998" stop-opacity="0.2"/></radialGradient>`;
  return svg(
    s,
    s,
    `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.49}" fill="#ffffff" fill-opacity="0.25"/>
     <circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.44}" fill="url(#g)"/>
     <circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.36}" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="${s * 0.015}"/>`,
    defs,
  );
}

// ---------------------------------------------------------------- the list

const sway = (n: number) => range(n).map((i) => Math.sin((i / n) * 2 * Math.PI));

/**
 * The SVG text for the whole list is built when the module loads, before main decides which files
 * to draw. The sway helper samples one sine turn and leaves out its end: sway(4) gives about 0, 1,
 * 0, -1, so the last frame leads back to the first.
 */
const PICTURES: Picture[] = [
  { file: "gaming_bg_one.png", width: BG_W, height: BG_H, frames: [background(0)] },
  { file: "gaming_bg_two.png", width: BG_W, height: BG_H, frames: [background(1)] },
  { file: "game_spar_top.png", width: 250, height: 280, frames: [rock(250, 280, true)] },
  { file: "game_spar_bottom.png", width: 250, height: 280, frames: [rock(250, 280, false)] },
  {
    file: "game_coral_one.gif",
    width: 104,
    height: 168,
    frames: sway(6).map((s) => branchCoral(104, 168, s, "#ff6f61")),
    delay: 15,
  },
  {
    file: "game_coral_two.gif",
    width: 72,
    height: 112,
    frames: sway(6).map((s) => seaweed(72, 112, s, 3, "#3fbf6b")),
    delay: 15,
  },
  { file: "game_coral_three.png", width: 144, height: 132, frames: [brainCoral(144, 132)] },
  { file: "game_coral_five.png", width: 130, height: 120, frames: [fanCoral(130, 120)] },
  { file: "game_coral_four_one.png", width: 124, height: 92, frames: [anemoneRock(124, 92)] },
  {
    file: "game_coral_four_two.png",
    width: 128,
    height: 268,
    frames: [seaweed(128, 268, 0.3, 4, "#2e9e58")],
  },
  {
    file: "game_bubble_three.gif",
    width: 100,
    height: 200,
    frames: range(10).map((i) => bubbles(100, 200, i / 10, 4)),
    delay: 12,
  },
  {
    file: "game_bubble_two.gif",
    width: 100,
    height: 250,
    frames: range(10).map((i) => bubbles(100, 250, i / 10, 6)),
    delay: 12,
  },
  { file: "game_coin.png", width: 64, height: 64, frames: [coin(64)] },
  {
    file: "game_fish_one.gif",
    width: 166,
    height: 110,
    frames: sway(4).map((t) => fish(166, 110, "#ff8c3a", "#ffb35c", t, false)),
    delay: 12,
  },
  {
    file: "game_fish_two.gif",
    width: 558,
    height: 270,
    frames: sway(4).map((t) => fish(558, 270, "#5f7fbf", "#8fa9dc", t, false)),
    delay: 16,
  },
  {
    file: "game_fish_four.png",
    width: 246,
    height: 54,
    frames: [fish(246, 54, "#9bd15a", "#c5ea8f", 0, false, true)],
  },
  {
    file: "game_fish_three.png",
    width: 86,
    height: 44,
    frames: [fish(86, 44, "#ff5f8f", "#ff9bb9", 0, true)],
  },
  {
    file: "game_fish_five.png",
    width: 246,
    height: 54,
    frames: [fish(246, 54, "#c78bff", "#dfbdff", 0, true, true)],
  },
  {
    file: "game_fish_six.png",
    width: 86,
    height: 44,
    frames: [fish(86, 44, "#ffd23f", "#ffe58a", 0, false)],
  },
  {
    file: "game_submarine.gif",
    width: 200,
    height: 162,
    frames: range(4).map((i) => submarine(200, 162, (i * Math.PI) / 6)),
    delay: 8,
  },
  ...Object.entries(BUTTONS).map(([file, glyph]) => ({
    file,
    width: S,
    height: S,
    frames: [roundButton(S, glyph)],
  })),
  { file: "game_score_bg.png", width: 924, height: 614, frames: [scorePanel(924, 614)] },
  { file: "game_score.png", width: 80, height: 80, frames: [star(80)] },
  { file: "atomization_guide_circle.png", width: 600, height: 600, frames: [guideCircle(600)] },
];

// ---------------------------------------------------------------- GIF encoding

/** 6 × 7 × 6 colour cube; index 252 is transparent. */
const TRANSPARENT = 252;

function gifPalette(): Buffer {
  // The colours take indices 0 to 251. The remaining four entries, including the transparent one,
  // stay at zero from the allocation, which still gives the 256 entries the GIF header announces.
  const table = Buffer.alloc(256 * 3);
  for (let r = 0; r < 6; r++)
    for (let g = 0; g < 7; g++)
      for (let b = 0; b < 6; b++) {
        // indexPixels must use this same formula, or colours would be swapped. Blue moves by 1,
        // green by 6 and red by 7 * 6 = 42, so the brightest corner is 210 + 36 + 5 = 251.
        const i = (r * 42 + g * 6 + b) * 3;
        // Spreads the levels evenly from 0 to 255; red level 2 becomes 102.
        table[i] = Math.round((r * 255) / 5);
        table[i + 1] = Math.round((g * 255) / 6);
        table[i + 2] = Math.round((b * 255) / 5);
      }
  return table;
}

function indexPixels(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  for (let p = 0; p < out.length; p++) {
    const a = rgba[p * 4 + 3];
    // A GIF pixel is either clear or solid. Alpha from 128 up becomes fully solid, and anything
    // lower disappears: an opacity of 0.35 is about 89 and turns clear.
    if (a < 128) {
      out[p] = TRANSPARENT;
      continue;
    }
    // Canvas pixels are straight (not premultiplied) in getImageData.
    const r = Math.round((rgba[p * 4] * 5) / 255);
    const g = Math.round((rgba[p * 4 + 1] * 6) / 255);
    const b = Math.round((rgba[p * 4 + 2] * 5) / 255);
    // Picks the nearest level per channel, without dithering. The fish orange 255, 140, 58 gives
    // levels 5, 3 and 1, so index 210 + 18 + 1 = 229, which the palette shows as 255, 128, 51.
    out[p] = r * 42 + g * 6 + b;
  }
  return out;
}

/** LZW-compresses indexed pixels with a minimum code size of 8, as GIF sub-blocks. */
function lzw(indices: Uint8Array): Buffer {
  // Codes 0 to 255 stand for single pixels, 256 clears the table, 257 ends the data and 258 is the
  // first free code. That is why codes start out 9 bits wide.
  const minSize = 8;
  const clear = 1 << minSize;
  const eoi = clear + 1;
  const bytes: number[] = [];
  let bitBuf = 0;
  let bitLen = 0;
  let size = minSize + 1;
  // Packs codes with the lowest bit first and writes out full bytes. At most 7 bits are left over
  // between calls, so adding a 12-bit code stays well within the 32 bits that the shift operators
  // work on.
  const emit = (code: number) => {
    bitBuf |= code << bitLen;
    bitLen += size;
    while (bitLen >= 8) {
      bytes.push(bitBuf & 0xff);
      bitBuf >>>= 8;
      bitLen -= 8;
    }
  };
  // Maps a known run plus one more pixel to its code. Pixels are below 256, so prefix * 256 + k is
  // different for each pair.
  let dict = new Map<number, number>();
  let next = eoi + 1;
  emit(clear);
  // Assumes at least one pixel. For pixels 5, 5, 5 the codes are 256, 5, 258, 257: the second
  // pixel stores 5,5 as 258, and the third one finds it.
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 256 + k;
    const found = dict.get(key);
    // The run is already in the table, so it is extended and nothing is written yet.
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // The width grows one entry later than it might seem: storing code 511 changes nothing,
      // storing 512 switches to 10 bits. A decoder builds its table one step behind, so switching
      // earlier would make it misread the stream. Codes stop at 12 bits.
      if (next > 1 << size && size < 12) size++;
    } else {
      // The table is full at 4096 codes. The clear code must go out at the old width before size
      // is reset, because the reader still expects 12 bits at that point.
      emit(clear);
      dict = new Map();
      next = eoi + 1;
      size = minSize + 1;
    }
    // The pixel that broke the run has not been written yet; it starts the next one.
    prefix = k;
  }
  // The last run is still pending when the loop ends and would be lost without this.
  emit(prefix);
  emit(eoi);
  if (bitLen > 0) bytes.push(bitBuf & 0xff);
  // The data starts with the minimum code size, followed by blocks of up to 255 bytes that each
  // begin with their length, and a zero to end. For 600 bytes the lengths are 255, 255 and 90.
  const blocks: number[] = [minSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

function encodeGif(width: number, height: number, frames: Uint8Array[], delay: number): Buffer {
  // GIF numbers are stored with the low byte first: 558 becomes 46, 2.
  const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
  // The order is fixed by the format: signature, screen size, palette, then the looping block,
  // whose zero count means repeat forever. The flags byte announces a palette of 256 colours, so
  // the table has to follow directly at that length.
  const parts: Buffer[] = [
    Buffer.from("GIF89a", "ascii"),
    Buffer.from([...u16(width), ...u16(height), 0xf7, TRANSPARENT, 0]),
    gifPalette(),
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from("NETSCAPE2.0", "ascii"), 0x03, 0x01, 0x00, 0x00, 0x00]),
  ];
  // Every frame is a complete picture. Clearing the previous one is needed because a transparent
  // pixel would otherwise let the old frame show through, leaving trails behind moving bubbles and
  // tails.
  for (const rgba of frames) {
    // Graphic control: restore to background after each frame, transparent index in use.
    parts.push(Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | 1, ...u16(delay), TRANSPARENT, 0x00]));
    // Places the frame at the top left at full size and without colours of its own, so it uses the
    // shared palette.
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0]));
    parts.push(lzw(indexPixels(rgba)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// ---------------------------------------------------------------- sounds

const RATE = 22050;

function encodeMp3(samples: Float32Array, kbps: number): Buffer {
  // Samples are expected between -1 and 1. Louder values are cut to the limit, since storing them
  // in 16 bits directly would wrap them round to the opposite sign.
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.max(-32767, Math.min(32767, Math.round(samples[i] * 32767)));
  const encoder = new Mp3Encoder(1, RATE, kbps);
  const chunks: Uint8Array[] = [];
  // The last block may be shorter: the 176400 samples of the background loop make 153 full blocks
  // and one of 144.
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  // The encoder holds back samples until it can fill a frame; without the flush the end of the
  // sound would be missing.
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c)));
}

/**
 * Converts a note number to hertz: 69 gives 440, and 12 more doubles it.
 */
const midi = (n: number) => 440 * 2 ** ((n - 69) / 12);

/**
 * The background loop: 8 s (16 beats at 120 bpm) of a soft pad and a bubbly arpeggio. The pad's
 * frequencies are whole multiples of 1/8 Hz and every note's tail wraps round to the start, so the
 * sound is exactly periodic and the loop joins itself without a seam.
 */
function backgroundLoop(): Float32Array {
  const seconds = 8;
  const n = seconds * RATE;
  const out = new Float32Array(n);
  // Rounds to a multiple of 1/8 Hz. Note 55 is about 195.998 Hz and becomes 196, which makes
  // exactly 1568 cycles in 8 seconds, so the wave ends where it began.
  const whole = (f: number) => Math.round(f * seconds) / seconds;
  // Pad: C, E, G and A below, slowly breathing in and out twice per loop.
  for (const [note, amp] of [
    [48, 0.08],
    [52, 0.05],
    [55, 0.05],
    [45, 0.04],
  ] as [number, number][]) {
    const f = whole(midi(note));
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      // Moves between 1 and 0.5: full at 0 s, half at 2 s, full again at 4 s. Two whole turns per
      // loop keep the volume equal at both ends.
      const swell = 0.75 + 0.25 * Math.cos((2 * Math.PI * 2 * t) / seconds);
      out[i] += amp * swell * Math.cos(2 * Math.PI * f * t);
    }
  }
  // Arpeggio: eighth notes over four chords, each a decaying bell.
  const chords = [
    [60, 64, 67, 72],
    [57, 60, 64, 69],
    [53, 57, 60, 65],
    [55, 59, 62, 67],
  ];
  // In seconds. The 32 notes of 0.25 s fill the 8 seconds exactly, so the tempo, the note count
  // and the loop length have to change together.
  const eighth = 0.25;
  for (let k = 0; k < 32; k++) {
    // Eight notes, or 2 seconds, per chord.
    const chord = chords[Math.floor(k / 8)];
    // Walks up and down the chord, one octave higher than written. For k = 13 the chord is the
    // second and the pattern gives 1, so note 60 + 12 = 72.
    const note = chord[[0, 1, 2, 3, 2, 1, 2, 3][k % 8]] + 12;
    // Left unrounded, unlike the pad: a note that dies away does not have to complete whole cycles
    // over the loop.
    const f = midi(note);
    const start = Math.round(k * eighth * RATE);
    // Longer than the 0.25 s between notes, so up to three ring together. Even at their peaks they
    // add at most 0.47 to the pad's 0.22, which stays below the clipping limit of 1.
    const length = Math.round(0.6 * RATE);
    for (let j = 0; j < length; j++) {
      const t = j / RATE;
      // The 5 ms rise avoids a click at the start of the note. By its end at 0.6 s the decay has
      // brought it down to about 1.5 percent.
      const env = Math.min(1, t / 0.005) * Math.exp(-t * 7);
      const v = 0.12 * env * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t));
      // The last note starts at 7.75 s and would end at 8.35 s, so its final 0.35 s is added to
      // the beginning, where it is heard when the loop repeats.
      out[(start + j) % n] += v;
    }
  }
  return out;
}

/** A short two-note coin chime. */
function coinSound(): Float32Array {
  // This sound plays once, so tails are cut at the end instead of wrapped. The second note has
  // fallen to about 2 percent by then.
  const n = Math.round(0.35 * RATE);
  const out = new Float32Array(n);
  // Pairs of frequency and start time in seconds; the second note joins while the first is still
  // ringing.
  const notes: [number, number][] = [
    [midi(83), 0],
    [midi(88), 0.07],
  ];
  for (const [f, at] of notes) {
    const start = Math.round(at * RATE);
    for (let i = start; i < n; i++) {
      const t = (i - start) / RATE;
      const env = Math.min(1, t / 0.003) * Math.exp(-t * 14);
      // A quarter square wave gives the sine a brighter edge. The mix peaks at 1, so two notes at
      // 0.4 reach at most 0.8.
      const square = Math.sign(Math.sin(2 * Math.PI * f * t)) * 0.25 + Math.sin(2 * Math.PI * f * t) * 0.75;
      out[i] += 0.4 * env * square;
    }
  }
  return out;
}

// ---------------------------------------------------------------- rendering

interface Raster {
  /**
   * A data URL, written to disk only for pictures that are not GIFs.
   */
  png: string;
  /**
   * Four numbers per pixel, row by row. It is a plain array because the value is serialised on its
   * way out of the browser; main turns it back into bytes.
   */
  rgba: number[];
}

/** Checks that one → two → one joins: each picture's edge column is close to its neighbour's. */
function checkSeam(one: Uint8Array, two: Uint8Array): void {
  // Collects red, green and blue from top to bottom, 350 * 3 = 1050 numbers. Alpha is left out.
  const column = (rgba: Uint8Array, x: number) =>
    range(BG_H).flatMap((y) => [0, 1, 2].map((c) => rgba[(y * BG_W + x) * 4 + c]));
  const worst = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));
  // Both joins are measured, since the pictures follow each other in turn: the right edge of one
  // against the left edge of two, then the reverse.
  const d1 = worst(column(one, BG_W - 1), column(two, 0));
  const d2 = worst(column(two, BG_W - 1), column(one, 0));
  // A join may step no more than neighbouring columns inside the pictures do.
  let inside = 0;
  // Measures the normal step between neighbouring columns at the left edge, the middle and the
  // right edge of both pictures, as a yardstick for the joins.
  for (const rgba of [one, two])
    for (const x of [1, BG_W / 2, BG_W - 1])
      inside = Math.max(inside, worst(column(rgba, x - 1), column(rgba, x)));
  // Allows 8 levels more than the yardstick: if the inside step is 20, a join of 28 passes and 29
  // stops the run.
  if (Math.max(d1, d2) > inside + 8) throw new Error(`the background pictures do not join (${d1}, ${d2})`);
  console.log(
    `background seam: largest step across the joins ${Math.max(d1, d2)}, inside ${inside} (of 255)`,
  );
}

async function main(): Promise<void> {
  const force = process.argv.includes("--force");
  mkdirSync(IMAGES, { recursive: true });
  mkdirSync(AUDIO, { recursive: true });
  // Decided per file, so deleting one picture is enough to have just that one drawn again. With an
  // empty list Chromium is not started.
  const todo = PICTURES.filter((p) => force || !existsSync(join(IMAGES, p.file)));
  if (todo.length > 0) {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.setContent("<html><body></body></html>");
      // Keeps the pixels of what was drawn in this run, for the seam check after the loop.
      const rasters = new Map<string, Uint8Array[]>();
      for (const p of todo) {
        const frames: Raster[] = [];
        for (const frame of p.frames) {
          // The callback runs in the browser and sees only what is passed as its argument. Frames
          // are rendered one after another, which keeps them in animation order.
          frames.push(
            await page.evaluate(
              async ({ svgText, width, height }) => {
                const img = new Image();
                // Encoding is essential: a bare # in a colour would start the URL's fragment and
                // cut the SVG off there.
                img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
                // Drawing before the image is decoded would leave the canvas empty. Broken SVG
                // makes this reject, which ends the run instead of saving a blank picture.
                await img.decode();
                const canvas = document.createElement("canvas");
                // A new canvas is transparent, so areas the SVG leaves unpainted stay clear in the
                // PNG and GIF.
                canvas.width = width;
                canvas.height = height;
                const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
                ctx.drawImage(img, 0, 0, width, height);
                return {
                  png: canvas.toDataURL("image/png"),
                  rgba: Array.from(ctx.getImageData(0, 0, width, height).data),
                };
              },
              { svgText: frame, width: p.width, height: p.height },
            ),
          );
        }
        const pixels = frames.map((f) => Uint8Array.from(f.rgba));
        rasters.set(p.file, pixels);
        // GIFs are built from the raw pixels because the canvas cannot export animations. A
        // missing delay means 10 hundredths of a second per frame. For a PNG, the part after the
        // comma of the data URL holds the file's bytes.
        const data = p.file.endsWith(".gif")
          ? encodeGif(p.width, p.height, pixels, p.delay ?? 10)
          : Buffer.from(frames[0].png.split(",")[1], "base64");
        writeFileSync(join(IMAGES, p.file), data);
        console.log(
          `wrote ${p.file} (${p.width} × ${p.height}${p.frames.length > 1 ? `, ${p.frames.length} frames` : ""})`,
        );
      }
      const one = rasters.get("gaming_bg_one.png");
      const two = rasters.get("gaming_bg_two.png");
      // The check needs both pictures from this run. If one was kept from before, its pixels are
      // not at hand and the check is left out.
      if (one && two) checkSeam(one[0], two[0]);
    } finally {
      await browser.close();
    }
  }
  // The list holds the functions themselves, so a sound is computed only after the test below has
  // found that it is needed. The number is the MP3 bit rate in kbit/s.
  for (const [file, make, kbps] of [
    ["game_bg.mp3", backgroundLoop, 64],
    ["game_score.mp3", coinSound, 96],
  ] as [string, () => Float32Array, number][]) {
    const path = join(AUDIO, file);
    if (!force && existsSync(path)) continue;
    writeFileSync(path, encodeMp3(make(), kbps));
    console.log(`wrote ${file}`);
  }
}

// Has to stay at the end of the module: main uses constants such as RATE and TRANSPARENT, which
// can be read only once their declarations have run.
await main();

/**
 * Draws the monitor tab's pictures (device header, start and stop buttons) and the "我" tab's app bar
 * background as SVG and renders them to PNG (or JPEG) with headless Chromium, into
 * public/assets/images/.
 *
 *   npx tsx tools/generate_monitor_assets.ts [--force]
 *
 * A file that already exists is kept; --force redraws them. The device picture of the binding panel,
 * "device_info.png", comes from tools/make_device_images.ts.
 *
 * The header backgrounds are soft gradients shown at the screen's full width: they are drawn at
 * about one pixel per CSS pixel of a large phone (480 wide), which looks the same as a bigger
 * picture but moves a quarter of the bytes, and every PNG is stored with the strongest deflate.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { crc32, deflateSync, inflateSync } from "node:zlib";
import { launchChromium } from "../e2e/chromium";

/**
 * The ".." steps up from the script's own folder; when import.meta.dirname is undefined, the path
 * is taken from the working directory instead.
 */
const OUT = join(import.meta.dirname ?? ".", "..", "public", "assets", "images");

/**
 * One output file and the SVG it is rendered from. The width and height set both the viewport and
 * the screenshot clip in main, so they must agree with the size on the SVG's root element: a
 * larger SVG would be cut off and a smaller one would leave an empty margin.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Saved as JPEG (a picture without transparency that must stay small). */
  jpeg?: boolean;
}

const BRAND = "#40A998";
/**
 * The family names use single quotes because the string is placed inside double-quoted font-family
 * attributes.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','Noto Serif CJK SC',sans-serif";

/** A round start or stop button: a ring, a disc, a glyph and a word. */
function roundButton(size: number, from: string, to: string, glyph: string, word: string): string {
  const c = size / 2;
  // The drawing lives on a fixed 260 × 260 plan and size only scales it, so the caller's glyph
  // must use plan coordinates, centred on x = 130 and ending above the word, whose baseline is at
  // y = 190. The ids "disc" and "soft" are the same for every button, which works because main
  // loads each SVG into a page of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 260 260">
  <defs>
    <linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="4" stdDeviation="5" flood-color="#000" flood-opacity="0.22"/>
    </filter>
  </defs>
  <circle cx="130" cy="130" r="118" fill="#fff" opacity="0.55"/>
  <circle cx="130" cy="130" r="104" fill="url(#disc)" filter="url(#soft)"/>
  <circle cx="130" cy="130" r="92" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="3"/>
  <g fill="#fff">${glyph}</g>
  <text x="130" y="190" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="#fff">${word}</text>
</svg>`.replace(/width="\d+" height="\d+" viewBox/, `width="${c * 2}" height="${c * 2}" viewBox`);
}

/**
 * Takes [x, y, radius] triples in the units of the enclosing viewBox. The rim is 1.6 times as
 * opaque as the fill: an opacity of 0.35 gives a rim of 0.56. Above 0.625 the rim would already be
 * fully opaque.
 */
const bubbles = (items: [number, number, number][], opacity: number) =>
  items
    .map(
      ([x, y, r]) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="${opacity}" stroke="#fff" stroke-opacity="${opacity * 1.6}" stroke-width="2"/>`,
    )
    .join("");

/** The brand sky with two soft waves and a few bubbles, drawn on a 750 × 350 plan and stretched to fit. */
function skyBackground(width: number, height: number): string {
  // With preserveAspectRatio "none" the two axes scale independently. At 480 × 224 both factors
  // are 0.64 and nothing is distorted; at 720 × 260 they are 0.96 and about 0.74, so a bubble of
  // radius 26 becomes an ellipse about 25 by 19 in its half axes.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 750 350" preserveAspectRatio="none">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3FA6C4"/><stop offset="0.55" stop-color="#45B3A7"/><stop offset="1" stop-color="#5CC7B4"/>
    </linearGradient>
  </defs>
  <rect width="750" height="350" fill="url(#sky)"/>
  <path d="M0 250 C150 205 300 300 460 252 C590 214 680 240 750 226 L750 350 L0 350 Z" fill="#fff" fill-opacity="0.10"/>
  <path d="M0 300 C170 262 330 338 500 296 C620 268 700 290 750 280 L750 350 L0 350 Z" fill="#fff" fill-opacity="0.12"/>
  ${bubbles(
    [
      [640, 70, 26],
      [700, 140, 14],
      [580, 130, 9],
      [90, 60, 12],
      [40, 140, 20],
    ],
    0.12,
  )}
</svg>`;
}

/**
 * The SVG strings are built when the module loads, so BRAND, FONT and bubbles have to be declared
 * above this list. A new entry needs nothing else, but its file name must be unique, since main
 * decides by that name whether the picture is already there.
 */
const PICTURES: Picture[] = [
  {
    file: "begin_atomizate.png",
    width: 260,
    height: 260,
    svg: roundButton(
      260,
      "#5CC7B4",
      BRAND,
      `<path d="M112 78 L166 112 L112 146 Z" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>`,
      "开始",
    ),
  },
  {
    file: "end_atomizate.png",
    width: 260,
    height: 260,
    svg: roundButton(
      260,
      "#F9B452",
      "#F08A24",
      `<rect x="104" y="86" width="52" height="52" rx="9"/>`,
      "结束",
    ),
  },
  {
    file: "mine_bg.png",
    width: 480,
    height: 224,
    svg: skyBackground(480, 224),
  },
  // The "我" tab's app bar (about 412 × 149 on a large phone): the same sky in the bar's own
  // proportions, as a small JPEG.
  { file: "mine_bar_bg.jpg", width: 720, height: 260, jpeg: true, svg: skyBackground(720, 260) },
  {
    file: "game_guide_bg.png",
    width: 480,
    height: 256,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="256" viewBox="0 0 750 400">
  <defs>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2BA3D6"/><stop offset="0.6" stop-color="#1670A8"/><stop offset="1" stop-color="#0E4A7A"/>
    </linearGradient>
    <linearGradient id="ray" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="750" height="400" fill="url(#sea)"/>
  <path d="M90 0 L170 0 L260 400 L120 400 Z" fill="url(#ray)"/>
  <path d="M330 0 L380 0 L470 400 L360 400 Z" fill="url(#ray)"/>
  <path d="M560 0 L640 0 L720 400 L600 400 Z" fill="url(#ray)"/>
  <path d="M0 350 C80 330 160 362 250 344 C350 322 430 360 540 342 C630 328 700 350 750 340 L750 400 L0 400 Z" fill="#D8B676"/>
  <path d="M0 372 C110 356 210 384 330 368 C450 352 560 384 750 366 L750 400 L0 400 Z" fill="#C49A56"/>
  <g fill="none" stroke="#2E9E6A" stroke-width="9" stroke-linecap="round">
    <path d="M60 352 C48 320 74 300 60 268"/><path d="M78 356 C92 326 70 306 86 282"/>
    <path d="M660 346 C646 312 674 292 658 256"/><path d="M684 350 C700 320 676 300 694 276"/>
  </g>
  ${bubbles(
    [
      [210, 300, 9],
      [224, 270, 6],
      [520, 90, 11],
      [540, 60, 7],
      [300, 140, 5],
    ],
    0.18,
  )}
</svg>`,
  },
  {
    file: "game_guide.png",
    width: 440,
    height: 220,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="440" height="220" viewBox="0 0 440 220">
  <defs>
    <linearGradient id="hull" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFD166"/><stop offset="1" stop-color="#F4A021"/>
    </linearGradient>
  </defs>
  <text x="220" y="52" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="800" fill="#fff" stroke="#0E4A7A" stroke-width="6" paint-order="stroke">呼吸小游戏</text>
  <g transform="translate(120 90)">
    <rect x="76" y="0" width="52" height="34" rx="10" fill="url(#hull)" stroke="#B86B0C" stroke-width="3"/>
    <rect x="98" y="-16" width="8" height="20" fill="#B86B0C"/>
    <ellipse cx="100" cy="62" rx="96" ry="42" fill="url(#hull)" stroke="#B86B0C" stroke-width="3"/>
    <circle cx="62" cy="60" r="14" fill="#BDEBFA" stroke="#B86B0C" stroke-width="3"/>
    <circle cx="104" cy="60" r="14" fill="#BDEBFA" stroke="#B86B0C" stroke-width="3"/>
    <circle cx="146" cy="60" r="14" fill="#BDEBFA" stroke="#B86B0C" stroke-width="3"/>
    <path d="M-6 46 L10 62 L-6 78 Z" fill="#B86B0C"/>
  </g>
  <g fill="#FFD84D" stroke="#C98A00" stroke-width="3">
    <circle cx="360" cy="152" r="13"/><circle cx="394" cy="152" r="13"/><circle cx="428" cy="152" r="11"/>
  </g>
  ${bubbles(
    [
      [92, 110, 8],
      [76, 84, 5],
      [60, 130, 6],
    ],
    0.35,
  )}
</svg>`,
  },
  {
    file: "begin_game.png",
    width: 384,
    height: 160,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="384" height="160" viewBox="0 0 384 160">
  <defs>
    <linearGradient id="btn" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFC247"/><stop offset="1" stop-color="#F58A1F"/>
    </linearGradient>
    <filter id="s" x="-10%" y="-20%" width="120%" height="150%">
      <feDropShadow dx="0" dy="6" stdDeviation="6" flood-color="#08324F" flood-opacity="0.4"/>
    </filter>
  </defs>
  <rect x="22" y="26" width="340" height="100" rx="50" fill="url(#btn)" stroke="#fff" stroke-width="6" filter="url(#s)"/>
  <path d="M76 58 L108 76 L76 94 Z" fill="#fff"/>
  <text x="214" y="91" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="800" fill="#fff">开始游戏</text>
</svg>`,
  },
];

/** The same PNG with its image data deflated again at the strongest level (the screenshot's is fast). */
function recompressPng(png: Buffer): Buffer {
  const SIGNATURE = 8;
  const chunks: { type: string; data: Buffer }[] = [];
  // Walks the chunks that follow the signature. Each is a 4-byte big-endian length, a 4-byte type,
  // the data and a 4-byte CRC; the old CRC is skipped, since pngChunk computes a new one.
  for (let at = SIGNATURE; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString("latin1", at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    // The length counts the data alone, so the other 12 bytes are added here. IHDR holds 13 bytes,
    // which moves the position from 8 to 33.
    at += 12 + length;
  }
  // One zlib stream may be split over several IDAT chunks, at any byte, so the pieces must be
  // joined in file order before inflating; a single piece need not inflate by itself.
  const image = inflateSync(Buffer.concat(chunks.filter((c) => c.type === "IDAT").map((c) => c.data)));
  // Only the compression changes. The inflated bytes, with each row's filter byte, go back in as
  // they were, so the pixels stay identical.
  const packed = deflateSync(image, { level: 9, memLevel: 9 });
  const out: Buffer[] = [png.subarray(0, SIGNATURE)];
  // The merged image data takes the place of the first IDAT and later ones are dropped, which
  // keeps the remaining chunks in their order, with IHDR first and IEND last.
  let wroteData = false;
  for (const c of chunks) {
    if (c.type !== "IDAT") out.push(pngChunk(c.type, c.data));
    else if (!wroteData) {
      out.push(pngChunk("IDAT", packed));
      wroteData = true;
    }
  }
  return Buffer.concat(out);
}

/**
 * Builds length, type, data and CRC. The type must be exactly four Latin-1 characters, as it fills
 * bytes 4 to 7 of the head.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

async function main(): Promise<void> {
  const force = process.argv.includes("--force");
  mkdirSync(OUT, { recursive: true });
  // Only the existence of the file is checked, not its content, so an edited SVG shows up only
  // after a run with --force or once the old file is deleted.
  const todo = PICTURES.filter((p) => {
    const path = join(OUT, p.file);
    return !existsSync(path) || force;
  });
  // Returning here avoids starting a browser when there is nothing to draw.
  if (todo.length === 0) {
    console.log("monitor pictures: all present");
    return;
  }
  const browser = await launchChromium();
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the files get exactly the sizes
    // listed in PICTURES.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const p of todo) {
      await page.setViewportSize({ width: p.width, height: p.height });
      // The zero margin matters: the browser's default body margin would push the SVG away from
      // the corner where the clip starts.
      await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`, {
        waitUntil: "load",
      });
      // Several pictures contain text, so the screenshot waits until the page has no font loads
      // pending.
      await page.evaluate(() => document.fonts.ready);
      const clip = { x: 0, y: 0, width: p.width, height: p.height };
      // The PNG branch drops the browser's default white page background, which keeps the area
      // around the buttons transparent. JPEG has no alpha channel, so such a picture must cover
      // its whole area, and it bypasses recompressPng, which understands PNG chunks only.
      const bytes = p.jpeg
        ? await page.screenshot({ type: "jpeg", quality: 82, clip })
        : recompressPng(await page.screenshot({ omitBackground: true, clip }));
      // Each picture is written as soon as it is ready. If a later one fails, the finished files
      // remain and a run without --force goes on with those still absent.
      writeFileSync(join(OUT, p.file), bytes);
      console.log(`wrote ${p.file} (${p.width} × ${p.height})`);
    }
  } finally {
    // Closes the browser after a failure as well; the error still reaches the top-level await and
    // ends the run.
    await browser.close();
  }
}

await main();

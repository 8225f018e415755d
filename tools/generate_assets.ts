/**
 * Draws the app's pictures into public/assets/images/ (run: npx tsx tools/generate_assets.ts).
 * Each picture is painted on a canvas in headless Chromium and saved as PNG or JPEG; nothing is
 * downloaded. Add a picture by adding an entry to PICTURES.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { launchChromium } from "../e2e/chromium";

/**
 * The file name's ending decides the saved format, and an entry's values are sent to the browser
 * page, so they must be plain data such as numbers and strings.
 */
interface Picture {
  /** Path under public/assets/images/. */
  file: string;
  /**
   * Canvas width in pixels. The painter receives the same number as w and places its shapes from
   * it, though many offsets are fixed pixels, so a much smaller size would crop the drawing.
   */
  width: number;
  height: number;
  /** Name of a painter in the page script below. */
  painter: string;
  /**
   * Spread after the context, width and height in the painter call, so the order here must match
   * the painter's parameters. When left out, an empty list is passed.
   */
  args?: unknown[];
}

/**
 * Entries are drawn and written in this order. The first splash argument picks a colour from a
 * list of three as well as the icon, so it must be 0, 1 or 2. With 2 the code reaches the final
 * else branch and draws the bell. A colour looked up past the end would be undefined, and
 * addColorStop throws on that.
 */
const PICTURES: Picture[] = [
  { file: "404.png", width: 750, height: 1100, painter: "networkError" },
  { file: "no_data.png", width: 360, height: 300, painter: "noData" },
  { file: "placeholder.jpg", width: 600, height: 400, painter: "placeholder" },
  {
    file: "splash_00.jpg",
    width: 750,
    height: 1334,
    painter: "splash",
    args: [0, "连接雾化器", "扫码或搜索，一步绑定设备"],
  },
  {
    file: "splash_01.jpg",
    width: 750,
    height: 1334,
    painter: "splash",
    args: [1, "记录每日症状", "雾化与症状，一目了然"],
  },
  {
    file: "splash_02.jpg",
    width: 750,
    height: 1334,
    painter: "splash",
    args: [2, "按时用药提醒", "每天最多三次，不再错过"],
  },
];

/** The painters, run inside the browser page. Each gets a 2D context, the size and its arguments. */
const PAGE_SCRIPT = `
const BRAND = "#40a998";
const FONT = '"Noto Sans CJK SC", "Noto Serif CJK SC", sans-serif';

function cloud(ctx, x, y, s, fill) {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x - 0.9 * s, y + 0.2 * s, 0.6 * s, 0, Math.PI * 2);
  ctx.arc(x, y - 0.2 * s, 0.85 * s, 0, Math.PI * 2);
  ctx.arc(x + 0.9 * s, y + 0.15 * s, 0.65 * s, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillRect(x - 0.9 * s, y + 0.2 * s, 1.8 * s, 0.6 * s);
}

window.painters = {
  networkError(ctx, w, h) {
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, w, h);
    const cx = w / 2, cy = h * 0.36;
    ctx.fillStyle = "#eef6f5";
    ctx.beginPath();
    ctx.ellipse(cx, cy + 170, 230, 34, 0, 0, Math.PI * 2);
    ctx.fill();
    cloud(ctx, cx, cy, 120, "#d8ecea");
    // The broken plug under the cloud.
    ctx.strokeStyle = "#a9cfca";
    ctx.lineWidth = 10;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(cx - 150, cy + 130); ctx.lineTo(cx - 40, cy + 130);
    ctx.moveTo(cx + 40, cy + 130); ctx.lineTo(cx + 150, cy + 130);
    ctx.stroke();
    ctx.fillStyle = "#a9cfca";
    ctx.fillRect(cx - 52, cy + 108, 26, 44);
    ctx.fillRect(cx + 26, cy + 108, 26, 44);
    ctx.strokeStyle = "#f0a0a0";
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.moveTo(cx - 12, cy + 98); ctx.lineTo(cx + 12, cy + 122);
    ctx.moveTo(cx + 12, cy + 98); ctx.lineTo(cx - 12, cy + 122);
    ctx.stroke();
    ctx.fillStyle = "#ffffff";
    ctx.font = "bold 110px " + FONT;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText("404", cx, cy);
  },

  noData(ctx, w, h) {
    ctx.clearRect(0, 0, w, h);
    const cx = w / 2;
    ctx.fillStyle = "#eef6f5";
    ctx.beginPath();
    ctx.ellipse(cx, h * 0.8, 130, 18, 0, 0, Math.PI * 2);
    ctx.fill();
    // An open, empty box.
    ctx.fillStyle = "#d8ecea";
    ctx.beginPath();
    ctx.moveTo(cx - 100, 120); ctx.lineTo(cx + 100, 120); ctx.lineTo(cx + 100, 220); ctx.lineTo(cx - 100, 220);
    ctx.fill();
    ctx.fillStyle = "#c3e2de";
    ctx.beginPath();
    ctx.moveTo(cx - 100, 120); ctx.lineTo(cx - 140, 80); ctx.lineTo(cx - 40, 80); ctx.lineTo(cx, 120);
    ctx.moveTo(cx + 100, 120); ctx.lineTo(cx + 140, 80); ctx.lineTo(cx + 40, 80); ctx.lineTo(cx, 120);
    ctx.fill();
    ctx.fillStyle = "#9ccbc5";
    ctx.font = "28px " + FONT;
    ctx.textAlign = "center";
    ctx.fillText("暂无数据", cx, 268);
  },

  placeholder(ctx, w, h) {
    ctx.fillStyle = "#f2f4f5";
    ctx.fillRect(0, 0, w, h);
    const cx = w / 2, cy = h / 2;
    ctx.strokeStyle = "#c9d1d4";
    ctx.lineWidth = 8;
    ctx.lineJoin = "round";
    ctx.strokeRect(cx - 80, cy - 60, 160, 120);
    ctx.fillStyle = "#c9d1d4";
    ctx.beginPath();
    ctx.moveTo(cx - 70, cy + 50); ctx.lineTo(cx - 20, cy - 5); ctx.lineTo(cx + 10, cy + 25);
    ctx.lineTo(cx + 35, cy + 5); ctx.lineTo(cx + 70, cy + 50);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(cx + 40, cy - 28, 13, 0, Math.PI * 2);
    ctx.fill();
  },

  splash(ctx, w, h, index, title, subtitle) {
    const tops = ["#6ec2b6", "#5bb7c9", "#7bc59a"];
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, tops[index]);
    g.addColorStop(1, "#40a998");
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    // Soft mist circles.
    for (let i = 0; i < 14; i++) {
      const r = 30 + ((i * 37 + index * 11) % 90);
      ctx.fillStyle = "rgba(255,255,255," + (0.05 + (i % 4) * 0.03) + ")";
      ctx.beginPath();
      ctx.arc((i * 173 + index * 97) % w, 120 + ((i * 211 + index * 53) % (h * 0.55)), r, 0, Math.PI * 2);
      ctx.fill();
    }
    const cx = w / 2, cy = h * 0.4;
    ctx.fillStyle = "rgba(255,255,255,0.95)";
    ctx.beginPath();
    ctx.arc(cx, cy, 170, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = BRAND;
    ctx.fillStyle = BRAND;
    ctx.lineWidth = 14;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.beginPath();
    if (index === 0) {
      // The nebulizer with its mist.
      ctx.strokeRect(cx - 55, cy - 20, 110, 110);
      ctx.moveTo(cx - 20, cy - 20); ctx.lineTo(cx - 20, cy - 60); ctx.lineTo(cx + 20, cy - 60); ctx.lineTo(cx + 20, cy - 20);
      ctx.moveTo(cx - 40, cy - 90); ctx.quadraticCurveTo(cx - 60, cy - 110, cx - 40, cy - 130);
      ctx.moveTo(cx + 40, cy - 90); ctx.quadraticCurveTo(cx + 60, cy - 110, cx + 40, cy - 130);
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(cx, cy + 35, 18, 0, Math.PI * 2);
      ctx.fill();
    } else if (index === 1) {
      // A chart over a calendar sheet.
      ctx.strokeRect(cx - 90, cy - 80, 180, 170);
      ctx.moveTo(cx - 90, cy - 40); ctx.lineTo(cx + 90, cy - 40);
      ctx.moveTo(cx - 60, cy + 60); ctx.lineTo(cx - 20, cy + 10); ctx.lineTo(cx + 15, cy + 40); ctx.lineTo(cx + 60, cy - 15);
      ctx.stroke();
    } else {
      // A bell.
      ctx.moveTo(cx - 80, cy + 60); ctx.lineTo(cx + 80, cy + 60);
      ctx.moveTo(cx - 60, cy + 60); ctx.lineTo(cx - 60, cy - 10);
      ctx.quadraticCurveTo(cx - 60, cy - 90, cx, cy - 90);
      ctx.quadraticCurveTo(cx + 60, cy - 90, cx + 60, cy - 10);
      ctx.lineTo(cx + 60, cy + 60);
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(cx, cy + 85, 16, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = "#ffffff";
    ctx.textAlign = "center";
    ctx.font = "bold 60px " + FONT;
    ctx.fillText(title, cx, h * 0.66);
    ctx.font = "34px " + FONT;
    ctx.fillStyle = "rgba(255,255,255,0.85)";
    ctx.fillText(subtitle, cx, h * 0.66 + 70);
  },
};

window.paint = (painter, width, height, args, type) => {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  window.painters[painter](ctx, width, height, ...args);
  return canvas.toDataURL(type, 0.9);
};
`;

/**
 * One page serves the whole list: the painters are installed once, then each entry makes its own
 * fresh canvas inside the page, so no drawing state such as line width carries over between
 * pictures.
 */
async function main(): Promise<void> {
  // Anchored at the script's own folder when import.meta.dirname is available, so the output place
  // does not depend on where the command is run.
  const out = join(import.meta.dirname ?? ".", "..", "public", "assets", "images");
  const browser = await launchChromium();
  // A painter or file error still passes through the finally block, so Chromium is shut down
  // before the error leaves main.
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><meta charset=utf-8><body></body>");
    // The painters live in a template literal, so a backtick or a dollar sign followed by a brace
    // inside them would need escaping. Awaiting this call guarantees that window.paint exists
    // before the loop uses it.
    await page.addScriptTag({ content: PAGE_SCRIPT });
    // Canvas text is drawn at once with whatever font is ready and is not redrawn later, so
    // pending fonts are awaited first. The page declares no web fonts, so the lettering depends on
    // those installed on the machine.
    await page.evaluate(() => document.fonts.ready);
    for (const p of PICTURES) {
      // Only the exact ending .jpg gives JPEG; another ending, even .jpeg, gives PNG. JPEG has no
      // transparency, so a painter for a .jpg must cover its whole canvas, as placeholder and
      // splash do. The noData painter leaves its background clear and relies on PNG.
      const type = p.file.endsWith(".jpg") ? "image/jpeg" : "image/png";
      // The callback is sent to the browser as source text and cannot see p or type from this
      // scope, which is why the values travel in the tuple. The cast is needed because TypeScript
      // does not know of window.paint. The quality of 0.9 set there affects JPEG only.
      const url = (await page.evaluate(
        ([painter, width, height, args, type]) =>
          (window as unknown as { paint: (...a: unknown[]) => string }).paint(
            painter,
            width,
            height,
            args,
            type,
          ),
        [p.painter, p.width, p.height, p.args ?? [], type] as const,
      )) as string;
      const target = join(out, p.file);
      // Creates missing folders, including a subfolder named in p.file, and does nothing when they
      // exist.
      mkdirSync(dirname(target), { recursive: true });
      // A data URL has a header, a comma and then the base64 bytes, as in
      // "data:image/png;base64,iVBO...". Slicing one past the first comma leaves just the payload.
      // A picture already on disk is overwritten.
      writeFileSync(target, Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
      console.log(`wrote ${p.file} (${p.width} × ${p.height})`);
    }
  } finally {
    await browser.close();
  }
}

// The promise is deliberately not awaited. A rejection stays unhandled, which makes current Node
// versions print the error and exit with a failure code.
void main();

/**
 * The app's icon font "iconfont": our own glyphs, drawn as SVG on a 24 × 24 grid and addressed by
 * code point. Adding a glyph is one entry in GLYPHS: the code point, a name, and the outline as
 * SVG path data ("s:" before the data strokes it as a line drawing, otherwise it is filled).
 */
import type { CSSProperties } from "react";
import { cssColor } from "../provider/base_theme";

const GLYPHS: [codePoint: number, name: string, path: string][] = [
  // Form fields and the avatar.
  [0xe61d, "lock", "s:M6 11h12v10H6zM8.5 11V7.5a3.5 3.5 0 0 1 7 0V11M12 15v2.5"],
  [
    0xe618,
    "phone",
    "s:M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5zM10.5 18.5h3",
  ],
  [0xe614, "code", "s:M4 6h16v12H4zM4 7l8 6 8-6"],
  [
    0xe636,
    "eye",
    "s:M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12zM12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6z",
  ],
  [
    0xe62c,
    "person",
    "M12 3a4.5 4.5 0 1 1 0 9a4.5 4.5 0 1 1 0-9zM3.5 21c.6-4.6 4-7.3 8.5-7.3s7.9 2.7 8.5 7.3z",
  ],
  // Home tabs.
  [0xe63c, "nebulizer", "s:M8 21h8M9 21V11h6v10M10 11V8h4v3M8 5c1-1.5 2-1.5 3 0M13 4c1-1.5 2-1.5 3 0"],
  [0xe616, "history", "s:M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18zM12 7v5l3.5 2"],
  [
    0xe60a,
    "knowledge",
    "s:M4 5.5C6.5 4 9.5 4 12 6c2.5-2 5.5-2 8-.5V19c-2.5-1.5-5.5-1.5-8 .5c-2.5-2-5.5-2-8-.5zM12 6v13.5",
  ],
  // Symptoms.
  [
    0xe625,
    "rhinobyon",
    "s:M12 3c-1 4-3.5 8-3.5 11.5a3.5 3.5 0 0 0 7 0C15.5 11 13 7 12 3zM6 19h3M15 19h3M4 15l3 2M20 15l-3 2",
  ],
  [0xe621, "sneeze", "s:M4 12a6 6 0 0 1 9-5.2M4 12a6 6 0 0 0 9 5.2M16 8l4-2M16.5 12H21M16 16l4 2"],
  [0xe61f, "snivel", "s:M12 3s-6 7-6 11a6 6 0 0 0 12 0c0-4-6-11-6-11zM9.5 14.5a2.5 2.5 0 0 0 2.5 2.5"],
  [0xe62a, "soreThroat", "s:M8 3v6a4 4 0 0 0 8 0V3M10 13v8M14 13v8M7 17l3 1M17 17l-3 1"],
  [0xe622, "coughPhlegm", "s:M3 10a5 5 0 0 1 9 0v4a5 5 0 0 1-9 0zM14 9h2M15 12h4M14 15h2M19 7l2-1M19 17l2 1"],
  [0xe628, "polypnea", "s:M3 8h11a3 3 0 1 0-3-3M3 12h15a3 3 0 1 1-3 3M3 16h7"],
  [
    0xe633,
    "pinkeyeTear",
    "s:M2 10s3.6-5.5 10-5.5S22 10 22 10s-3.6 5.5-10 5.5S2 10 2 10zM12 7.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5zM8 17s-1.5 2-1.5 3a1.5 1.5 0 0 0 3 0c0-1-1.5-3-1.5-3z",
  ],
  [
    0xe634,
    "swirlHeadache",
    "s:M12 3a8 8 0 0 1 8 8v3l-2 1v3h-4v3M12 3a8 8 0 0 0-6 13.3V21M9 11a3 3 0 1 1 3 3",
  ],
  [0xe629, "emesisDiarrhea", "s:M5 6a7 7 0 0 1 14 0v3H5zM8 12v3M12 12v6M16 12v4M9 21h6"],
  [
    0xe635,
    "coldShiver",
    "s:M12 2v20M3.3 7l17.4 10M3.3 17L20.7 7M9.5 3.5L12 6l2.5-2.5M9.5 20.5L12 18l2.5 2.5",
  ],
  [0xe624, "feebleLimb", "s:M3 7h16v10H3zM19 10h2v4h-2M6 10v4"],
  [0xe620, "muscularSoreness", "s:M4 18c2-6 4-9 7-10l2-4 3 1-1 4c3 1 5 4 5 9zM8 13l2 2M12 11l1 3"],
  // The monitor tab's today panel.
  [
    0xe63b,
    "symptomNote",
    "s:M7 4h10a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM9.5 2.5h5V6h-5zM12 16.5s-3.5-2.2-3.5-4.5a1.8 1.8 0 0 1 3.5-.6a1.8 1.8 0 0 1 3.5.6c0 2.3-3.5 4.5-3.5 4.5z",
  ],
  [
    0xe63d,
    "reminderClock",
    "s:M12 5.5a7.5 7.5 0 1 1 0 15a7.5 7.5 0 1 1 0-15zM12 9v4.5l3 2M4 6l3-2.5M20 6l-3-2.5",
  ],
  [0xe613, "editNote", "s:M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4M13 20h7"],
  // Device pages.
  [
    0xe62e,
    "share",
    "s:M18 3a3 3 0 1 0 0 6a3 3 0 1 0 0-6zM6 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6zM18 15a3 3 0 1 0 0 6a3 3 0 1 0 0-6zM8.6 10.7l6.8-3.9M8.6 13.3l6.8 3.9",
  ],
  [0xe610, "add", "s:M12 2.5a9.5 9.5 0 1 0 0 19a9.5 9.5 0 1 0 0-19zM12 7.5v9M7.5 12h9"],
  // Rows, pickers and viewers.
  [0xe640, "chevronRight", "s:M9 5l7 7-7 7"],
  [0xe64b, "chevronLeft", "s:M15 5l-7 7 7 7"],
  [0xe641, "chevronDown", "s:M5 9l7 7 7-7"],
  [0xe642, "close", "s:M6 6l12 12M18 6L6 18"],
  [0xe643, "download", "s:M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5M4.5 15.5v2a3 3 0 0 0 3 3h9a3 3 0 0 0 3-3v-2"],
  [
    0xe644,
    "scan",
    "s:M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3M3 12h18",
  ],
  [
    0xe645,
    "addBox",
    "s:M5 3.5h14A1.5 1.5 0 0 1 20.5 5v14a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19V5A1.5 1.5 0 0 1 5 3.5zM12 8v8M8 12h8",
  ],
  [0xe646, "plus", "s:M12 4v16M4 12h16"],
  [
    0xe64c,
    "calendar",
    "s:M5 5h14a1.5 1.5 0 0 1 1.5 1.5V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19V6.5A1.5 1.5 0 0 1 5 5zM3.5 10h17M8 3v4M16 3v4M8 14h2M14 14h2M8 17h2",
  ],
  // The user centre's menu.
  [
    0xe647,
    "myDevice",
    "s:M9 21h6M10 21v-8h4v8M8 13h8l-1-5H9zM12 8V5.5M9.5 4.5c1.5-1.5 3.5-1.5 5 0M7.5 2.5c2.5-2.2 6.5-2.2 9 0",
  ],
  [0xe648, "messageCentre", "s:M6 10a6 6 0 0 1 12 0v4l1.5 3h-15L6 14zM10 19.5a2 2 0 0 0 4 0"],
  [
    0xe649,
    "feedback",
    "s:M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-4.5 3.5V17H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM7.5 9.5h9M7.5 12.5h6",
  ],
  [0xe64a, "about", "s:M12 2.5a9.5 9.5 0 1 0 0 19a9.5 9.5 0 1 0 0-19zM12 11v6M12 7.5v.01"],
];

const TABLE = new Map<number, { name: string; path: string }>(
  GLYPHS.map(([c, name, path]) => [c, { name, path }]),
);

interface IconFontProps {
  /** Code point of the glyph (0xE61D …). */
  codePoint: number;
  /** Size in logical px. */
  size?: number;
  /** 0xAARRGGBB; the current text colour when absent. */
  color?: number;
  style?: CSSProperties;
}

/** One glyph of the icon font; an unknown code point leaves an empty square of the same size. */
export function IconFont(props: IconFontProps) {
  const size = props.size ?? 24;
  const glyph = TABLE.get(props.codePoint);
  const color = props.color === undefined ? "currentColor" : cssColor(props.color);
  const stroked = glyph?.path.startsWith("s:") ?? false;
  const d = glyph ? (stroked ? glyph.path.slice(2) : glyph.path) : "";
  return (
    <svg
      className="iconfont"
      data-code-point={props.codePoint.toString(16)}
      data-glyph={glyph?.name ?? ""}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: "inline-block", flex: "none", verticalAlign: "middle", ...props.style }}
    >
      {glyph &&
        (stroked ? (
          <path
            d={d}
            fill="none"
            stroke={color}
            strokeWidth={1.8}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <path d={d} fill={color} />
        ))}
    </svg>
  );
}

/** The glyph names by code point (for checks and tools). */
export function iconFontGlyphs(): ReadonlyMap<number, { name: string; path: string }> {
  return TABLE;
}

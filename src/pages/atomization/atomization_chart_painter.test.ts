/*
 * Checks the breathing chart's layout arithmetic and its drawing without a browser canvas. Samples
 * one second apart go into a painter with a fixed clock and size; some cases read the computed
 * range, labels and points directly, while others paint onto a recorder and inspect the logged
 * calls. The later groups compare the picture texts of two painters, which the chart component
 * uses to skip a repaint, and the shortening of labels. Expected coordinates depend on the shared
 * size and expected times on the shared start, so changing either one shifts many results.
 */
import { describe, expect, it } from "vitest";
import { AtomizationBreathingModel } from "../../commons/base_bluetooth_model";
import { AtomizationChartPainter, type ChartCanvas, fitText } from "./atomization_chart_painter";

/**
 * Leaves a plot 300 wide (360 minus 30 on each side), so the 60 gaps between the 61 slots are 5
 * pixels each.
 */
const SIZE = { width: 360, height: 253 };
/** 2024-03-05 08:00:00 local time, in seconds. */
const T0 = new Date(2024, 2, 5, 8, 0, 0).getTime() / 1000;

/**
 * Sample i is i seconds after T0, so time labels 15 slots apart differ by 15 seconds when all 61
 * slots are filled.
 */
function samples(n: number, value: (i: number) => number | null = () => 1000): AtomizationBreathingModel[] {
  return Array.from(
    { length: n },
    (_, i) => new AtomizationBreathingModel({ breathing: value(i), time: T0 + i }),
  );
}

/**
 * Runs `_init` at once, because the range, borders and time labels hold their defaults until then;
 * points and grid lines can be read straight from the result.
 */
function painter(data: AtomizationBreathingModel[], progress = 1, now = new Date(2024, 2, 5, 9, 30, 15)) {
  const p = new AtomizationChartPainter(data, progress, { now: () => now });
  p._init(SIZE);
  return p;
}

/** A canvas that records what is drawn. */
function recorder() {
  const calls: { op: string; args: unknown[]; stroke?: unknown }[] = [];
  const state = {
    strokeStyle: "" as unknown,
    fillStyle: "" as unknown,
    lineWidth: 1,
    lineCap: "butt",
    font: "",
    textAlign: "start",
    textBaseline: "alphabetic",
  };
  // Reads the stroke colour at the moment of the call, since the painter assigns it on the canvas
  // object before drawing. The axes, grid and sample line can then be told apart by colour. `save`
  // and `restore` are merely logged, so a colour stays until the next assignment.
  const op =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ op: name, args, stroke: canvas.strokeStyle });
    };
  const canvas: Record<string, unknown> = {
    ...state,
    beginPath: op("beginPath"),
    moveTo: op("moveTo"),
    lineTo: op("lineTo"),
    bezierCurveTo: op("bezierCurveTo"),
    ellipse: op("ellipse"),
    arc: op("arc"),
    stroke: op("stroke"),
    fillText: op("fillText"),
    setLineDash: op("setLineDash"),
    save: op("save"),
    restore: op("restore"),
    // Six units for each character makes widths predictable: a time such as "08:00:00" measures 48
    // and fits its limit of 50.
    measureText: (t: string) => ({ width: t.length * 6 }) as TextMetrics,
  };
  return { canvas: canvas as unknown as ChartCanvas, calls };
}

describe("value range", () => {
  // The step is a tenth of the span, rounded up to a whole number and then to a multiple of 10.
  // For 2201 that is 220.1, 221, then 230, giving an upper end of 2300. For -5 the span of 105
  // gives step 20, and the lower end drops to -20.
  it.each<[string, number[], number, number, number]>([
    ["no samples", [], 100, 0, 10],
    ["all inside 0..100", [37, 99, 0], 100, 0, 10],
    ["largest 2200", [400, 2200], 2200, 0, 220],
    ["largest 2201", [2201], 2300, 0, 230],
    ["largest 4000", [400, 4000], 4000, 0, 400],
    ["a negative sample", [-5, 50, 99], 180, -20, 20],
    ["largest 101", [101], 200, 0, 20],
  ])("%s", (_name, values, upper, lower, step) => {
    const [u, l] = AtomizationChartPainter.calculateMaxMin(values);
    expect([u, l]).toEqual([upper, lower]);
    expect((u - l) / 10).toBe(step);
  });

  it("labels every other grid line and marks the line of value 0", () => {
    const p = painter(samples(3, (i) => [-5, 40, 90][i]));
    const lines = p.gridLines();
    expect(lines.filter((l) => l.label !== null).map((l) => l.label)).toEqual([
      "-20",
      "20",
      "60",
      "100",
      "140",
      "180",
    ]);
    expect(lines[1]).toMatchObject({ value: 0, dashColor: 0xff40a998 });
    expect(lines[0].dashColor).toBeNull();
    expect(lines.slice(2).every((l) => l.dashColor === 0xffc0c0c0)).toBe(true);
    expect(lines[0].labelTop).toBe(lines[0].y - 10);
    // The bottom label sits 10 above its line, the others 5 above theirs.
    expect(lines[10]).toMatchObject({ y: p.endY, labelTop: p.endY - 5 });
  });

  it("gives the labels 0 to 100 and empty time labels with no samples", () => {
    const p = painter([]);
    expect(p.gridLines().flatMap((l) => (l.label === null ? [] : [l.label]))).toEqual([
      "0",
      "20",
      "40",
      "60",
      "80",
      "100",
    ]);
    expect(p._xLabels).toEqual(["", "", "", "", ""]);
  });

  it("counts a sample without breathing as 0", () => {
    const p = painter(samples(2, (i) => (i === 0 ? null : 50)));
    expect(p.points()[0].y).toBe(p.startY);
    expect(p.range).toEqual([100, 0]);
  });
});

describe("slots and time labels", () => {
  // The labels belong to slots 0, 15, 30, 45 and 60. Thirty samples start at slot 31, so slot 45
  // holds sample 14 (08:00:14) and the three earlier labels stay empty.
  it.each<[number, string[]]>([
    [61, ["08:00:00", "08:00:15", "08:00:30", "08:00:45", "08:01:00"]],
    [30, ["", "", "", "08:00:14", "08:00:29"]],
    [31, ["", "", "08:00:00", "08:00:15", "08:00:30"]],
    [1, ["", "", "", "", "08:00:00"]],
  ])("%i samples", (n, labels) => {
    const p = painter(samples(n));
    expect(p._xLabels).toEqual(labels);
    const points = p.points();
    expect(points[n - 1].x).toBe(p.endX);
    expect(points[0].x).toBeCloseTo(p.startX + (p._fixedWidth / 60) * (61 - n));
  });

  it("puts sample i of n in slot i - n + 61", () => {
    expect([0, 29].map((i) => AtomizationChartPainter.slotOf(i, 30))).toEqual([31, 60]);
    expect(AtomizationChartPainter.slotOf(0, 61)).toBe(0);
  });

  it("shows the current time for a sample without a time", () => {
    const data = samples(61);
    // The last sample sits in slot 60, the fifth label, which falls back to the painter's clock.
    data[60] = new AtomizationBreathingModel({ breathing: 1 });
    expect(painter(data)._xLabels[4]).toBe("09:30:15");
  });

  it("lays out the plot inside the drawing area", () => {
    const p = painter([]);
    expect([p.startX, p.endX, p.startY, p.endY, p._fixedWidth, p._fixedHeight]).toEqual([
      30, 330, 238, 5, 300, 233,
    ]);
    expect(p.labelXs()).toEqual([30, 105, 180, 255, 330]);
  });
});

describe("line", () => {
  it("bends each step with control points a fifth of the way in, and keeps flat steps straight", () => {
    const [c] = AtomizationChartPainter.curves([
      { x: 0, y: 100 },
      { x: 10, y: 50 },
    ]);
    // From y 100 to 50 the step is -50, a fifth of it -10, hence control points at 90 and 60.
    expect(c).toEqual({ c1: { x: 2, y: 90 }, c2: { x: 8, y: 60 }, to: { x: 10, y: 50 } });
    const { canvas, calls } = recorder();
    painter(samples(2, () => 500)).paint(canvas, SIZE);
    expect(calls.filter((x) => x.op === "bezierCurveTo")).toHaveLength(0);
    // The colour filter leaves out the axes, ticks and grid, which also use `lineTo`.
    const line = calls.filter((x) => x.stroke === "rgb(20, 164, 221)" && x.op === "lineTo");
    expect(line).toHaveLength(1);
  });

  it.each<[string, number, number, string[]]>([
    ["no samples", 0, 1, []],
    ["one sample", 1, 1, ["ellipse"]],
    ["nothing at progress 0", 5, 0, []],
    ["curves when revealed", 3, 1, ["bezierCurveTo", "bezierCurveTo"]],
  ])("draws %s", (_name, n, progress, ops) => {
    const { canvas, calls } = recorder();
    painter(
      samples(n, (i) => 500 + i * 100),
      progress,
    ).paint(canvas, SIZE);
    const drawn = calls
      .filter((c) => c.stroke === "rgb(20, 164, 221)" && ["ellipse", "bezierCurveTo"].includes(c.op))
      .map((c) => c.op);
    expect(drawn).toEqual(ops);
    if (n === 1 && progress === 1) {
      const dot = calls.find((c) => c.op === "ellipse")!;
      expect(dot.args.slice(0, 4)).toEqual([SIZE.width - 30, expect.any(Number), 0.5, 0.5]);
    }
  });

  it("draws the first part of the line's length while it is revealed", () => {
    const data = samples(2, () => 500);
    const { canvas, calls } = recorder();
    painter(data, 0.5).paint(canvas, SIZE);
    const ends = calls.filter((c) => c.stroke === "rgb(20, 164, 221)" && c.op === "lineTo");
    const p = painter(data);
    const [a, b] = p.points();
    // Two equal samples form a straight piece 5 pixels long, so at progress 0.5 the last `lineTo`
    // ends 2.5 pixels in, midway between the points.
    expect(ends.at(-1)!.args[0]).toBeCloseTo((a.x + b.x) / 2);
  });

  it("draws the eleven grid lines, ten dashed, and the time ticks", () => {
    const { canvas, calls } = recorder();
    painter(samples(61)).paint(canvas, SIZE);
    // Counts the two-entry dash patterns, one for each grid line above the bottom; the empty
    // patterns that reset dashing are left out.
    expect(calls.filter((c) => c.op === "setLineDash" && (c.args[0] as number[]).length === 2)).toHaveLength(
      10,
    );
    // The order matters too: time labels are written before the value labels, which run from the
    // bottom up.
    expect(calls.filter((c) => c.op === "fillText").map((c) => c.args[0])).toEqual([
      "08:00:00",
      "08:00:15",
      "08:00:30",
      "08:00:45",
      "08:01:00",
      "0",
      "200",
      "400",
      "600",
      "800",
      "1000",
    ]);
  });
});

describe("repeated paints", () => {
  const now = () => new Date(2024, 2, 5, 9, 30, 15);
  const picture = (data: AtomizationBreathingModel[], progress: number, size = SIZE, at = now) => {
    const p = new AtomizationChartPainter(data, progress, { now: at });
    p._init(size);
    return p.picture();
  };
  const wave = samples(5, (i) => 500 + i * 100);

  // Equal texts must mean equal drawings, or the chart would keep an outdated picture. At progress
  // 0 the sample values are left out, so reversed samples with the same range and times match;
  // progress 1.2 is capped at 1.
  it.each<[string, string, string, boolean]>([
    ["no samples, any progress", picture([], 0), picture([], 0.6), true],
    ["a line at two progresses", picture(wave, 0.3), picture(wave, 0.6), false],
    ["a line revealed whole, then drawn whole again", picture(wave, 1), picture(wave, 1.2), true],
    [
      "no line yet, from other samples of the same range",
      picture(wave, 0),
      picture(
        samples(5, (i) => 900 - i * 100),
        0,
      ),
      true,
    ],
    ["one more sample", picture(wave, 1), picture([...wave, ...samples(1, () => 900)], 1), false],
    [
      "a sample's value changed",
      picture(wave, 1),
      picture(
        samples(5, (i) => 500 + i * 110),
        1,
      ),
      false,
    ],
    ["another width", picture([], 1), picture([], 1, { width: 300, height: 253 }), false],
    ["another height", picture([], 1), picture([], 1, { width: 360, height: 200 }), false],
    [
      "a sample without a time as the clock moves",
      picture([new AtomizationBreathingModel({ breathing: 1 })], 1),
      picture(
        [new AtomizationBreathingModel({ breathing: 1 })],
        1,
        SIZE,
        () => new Date(2024, 2, 5, 9, 30, 16),
      ),
      false,
    ],
  ])("%s: the same picture %s", (_name, a, b, same) => {
    expect(a === b).toBe(same);
  });
});

describe("fitText", () => {
  const canvas = { measureText: (t: string) => ({ width: t.length * 6 }) as TextMetrics };
  // "123456" measures 36, over 30. Characters are dropped until the rest plus the dot fits:
  // "12345." is still 36, "1234." is exactly 30.
  it.each<[string, number, string]>([
    ["12345", 30, "12345"],
    ["123456", 30, "1234."],
    ["", 30, ""],
    ["08:00:00", 50, "08:00:00"],
  ])("%s in %i", (text, width, out) => {
    expect(fitText(canvas, text, width)).toBe(out);
  });
});

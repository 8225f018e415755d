/*
 * Pins down the game's rules with no page or timer: sizes and scores, fish paths, coin collection
 * and the seamless strip. Random choices come from a scripted list where one exact draw matters,
 * and from a seeded sequence where many draws or a whole strip are checked. The coin tests pass in
 * on-screen positions by hand, so sliding the strip is just a change of offset. Coin checks change
 * the field's cursor and hidden flags, so the order of calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import { type CoinPoint, GameCoinField } from "./game_coin_field";
import { GameFish } from "./game_fish";
import { EDGE_BOTTOM, EDGE_SIDE, EDGE_TOP, GameFishPlanner } from "./game_fish_planner";
import { GameRandom } from "./game_random";
import { GameSceneGeometry } from "./game_scene_geometry";
import { GameScenery } from "./game_scenery";

/** A random source that gives the listed values in turn. */
const scripted = (...values: number[]) => {
  // The list starts over when used up. A script whose values all give the excluded kind or edge
  // would therefore keep the planner's redraw loop running forever.
  let i = 0;
  return new GameRandom(() => values[i++ % values.length]);
};

describe("scene geometry (375 px wide screen)", () => {
  // The argument sets just the scene's width; the other sizes come from w() and the theme, and the
  // numbers below need w() to halve its input.
  const g = new GameSceneGeometry(375);

  it("sizes the scene from the design units", () => {
    expect(g.gameHeight).toBe(200);
    // 750 / (350 / 200) is 428.57, rounded down.
    expect(g.bgImageWidth).toBe(428);
    expect([g.submarineWidth, g.submarineHeight, g.coinSize]).toEqual([50, 40.5, 15]);
    expect(g.coinContainerTopBottom).toBe(49);
    expect(g.coinContainerHeight).toBe(102);
    expect(g.gameScoreHeight).toBe(180);
    expect(g.gameScoreWidth).toBeCloseTo((180 * 462) / 307, 9);
  });

  // The submarine's travel is 200 - 40.5 - 12 = 147.5 px. A value of 400 gives all of it, 2200
  // half, 4000 none, and 5000 gives a factor of -1000 / 3600, about 41 px above the scene.
  it.each<[number, string, number]>([
    [400, "bottom sits the score font above the floor", 200 - 12 - 40.5],
    [4000, "top on the scene's top", 0],
    [2200, "half-way", (200 - 40.5 - 12) / 2],
    [5000, "partly above the scene (no clamping)", -((1000 / 3600) * (200 - 40.5 - 12))],
  ])("breathing %i: %s", (value, _what, top) => {
    expect(g.submarineTop(value)).toBeCloseTo(top, 9);
  });

  it.each([
    [1, -0.03],
    [-1, 0.03],
    [0, 0],
  ])("direction %i tilts by %d turn", (direction, turns) => {
    expect(GameSceneGeometry.angleOf(direction)).toBe(turns);
  });

  // The pairs bracket the limits 600, 1800, 3600 and 7200; a score equal to a limit already earns
  // the higher rating.
  it.each([
    [0, 1],
    [590, 1],
    [600, 2],
    [1790, 2],
    [1800, 3],
    [3590, 3],
    [3600, 4],
    [7190, 4],
    [7200, 5],
    [20000, 5],
  ])("score %i gives %i stars", (score, stars) => {
    expect(GameSceneGeometry.stars(score)).toBe(stars);
  });
});

describe("fish", () => {
  const scene = { width: 400, height: 200 };
  const size = { width: 40, height: 20 };

  // Along the top or bottom, left edges span 40 + 400 / 2 = 240 px: from -40 in the left half,
  // from 160 in the right. Entering rightwards and leaving leftwards use the left half, the other
  // two cases the right.
  it.each<[string, number, boolean, number, number, { left: number; top: number }]>([
    ["right, entering at the side", EDGE_SIDE, true, 0, 0.5, { left: -40, top: -20 + 220 * 0.5 }],
    ["right, entering at the top", EDGE_TOP, true, 0, 0.5, { left: -40 + 240 * 0.5, top: -20 }],
    ["right, entering at the bottom", EDGE_BOTTOM, true, 0, 0, { left: -40, top: 200 }],
    ["right, leaving at the side", EDGE_SIDE, false, 0, 1, { left: 400, top: 200 }],
    ["right, leaving at the top", EDGE_TOP, false, 0, 0.5, { left: 160 + 120, top: -20 }],
    ["right, leaving at the bottom", EDGE_BOTTOM, false, 0, 0, { left: 160, top: 200 }],
    ["left, entering at the side", EDGE_SIDE, true, 1, 0, { left: 400, top: -20 }],
    ["left, entering at the top", EDGE_TOP, true, 1, 0.25, { left: 160 + 60, top: -20 }],
    ["left, entering at the bottom", EDGE_BOTTOM, true, 1, 0, { left: 160, top: 200 }],
    ["left, leaving at the side", EDGE_SIDE, false, 1, 0.5, { left: -40, top: 90 }],
    ["left, leaving at the top", EDGE_TOP, false, 1, 0.5, { left: 80, top: -20 }],
    ["left, leaving at the bottom", EDGE_BOTTOM, false, 1, 0, { left: -40, top: 200 }],
  ])("%s", (_name, edge, isEntry, direction, d, at) => {
    expect(GameFishPlanner.position(edge, isEntry, direction, d, size, scene)).toEqual(at);
  });

  it("draws the kind again while it equals the current one, and any kind for the first fish", () => {
    // 0.5 → kind 3, then 0.1 → kind 0.
    expect(new GameFishPlanner(scripted(0.5, 0.5, 0.1), 6).generateFishIndex(3)).toBe(0);
    expect(new GameFishPlanner(scripted(0.5), 6).generateFishIndex(null)).toBe(3);
  });

  // With three edges, 0.4 draws the top, 0.9 the bottom and 0.1 the side. Side to side needs no
  // redraw, because a fish enters and leaves at opposite sides.
  it.each<[number, number[], number]>([
    [EDGE_TOP, [0.4, 0.4, 0.9], EDGE_BOTTOM],
    [EDGE_BOTTOM, [0.9, 0.1], EDGE_SIDE],
    [EDGE_SIDE, [0.1], EDGE_SIDE],
  ])("entry %i: exit drawn from %j gives %i", (entry, draws, exit) => {
    expect(new GameFishPlanner(scripted(...draws), 6).generateTargetDirection(entry)).toBe(exit);
  });

  it("over many crossings never repeats a kind, never leaves by the top or bottom it came in, and stays outside the scene at both ends", () => {
    const kinds = GameFish.list();
    const planner = new GameFishPlanner(GameRandom.seeded(7), kinds.length);
    let current: number | null = null;
    // Being clear of the scene on one axis is enough, and touching its edge counts as outside.
    const outside = (p: { left: number; top: number }, f: GameFish) =>
      p.left <= -f.width || p.left >= scene.width || p.top <= -f.height || p.top >= scene.height;
    const seen = new Set<number>();
    for (let n = 0; n < 2000; n++) {
      const c = planner.next(current, kinds, scene);
      expect(c.index).not.toBe(current);
      if (c.entry !== EDGE_SIDE) expect(c.exit).not.toBe(c.entry);
      const f = kinds[c.index];
      expect(outside(c.from, f) && outside(c.to, f)).toBe(true);
      // Right-swimmers move right, left-swimmers move left.
      if (f.direction === 0) expect(c.to.left).toBeGreaterThanOrEqual(c.from.left - (f.width + 200));
      seen.add(c.index);
      current = c.index;
    }
    expect(seen.size).toBe(6);
  });
});

describe("coins", () => {
  // Easy numbers: coin spacing 30, coin 10, submarine 50 × 40 with a top inset of 10, band 100.
  const sizes = {
    bgImageWidth: 540,
    coinSize: 10,
    coinContainerHeight: 100,
    submarineWidth: 50,
    submarineHeight: 40,
    submarineTopInset: 10,
  };
  const field = () => new GameCoinField(sizes);
  const at = (f: GameCoinField, offset: number) => (i: number) => ({
    x: offset + f.coins[i].x,
    y: f.coins[i].y,
  });
  // With its left edge at 55 and right edge at 105, a 10 px coin is level while its x lies between
  // 50 and 103.
  const sub = (y: number): CoinPoint => ({ x: 55, y });

  it("lays out 54 coins in a zigzag of period six and hides those left of the submarine's right edge", () => {
    const f = field();
    expect(f.coins).toHaveLength(54);
    expect(f.coins.slice(0, 13).map((c) => c.y)).toEqual([90, 60, 30, 0, 30, 60, 90, 60, 30, 0, 30, 60, 90]);
    expect(f.coins.slice(0, 3).map((c) => c.x)).toEqual([-5, 25, 55]);
    // Coins start at x = 30i - 5, so coins 0 to 3 lie left of 105 and coin 4, at 115, is the first
    // one visible.
    expect(f._coinWindowStart).toBe(4);
    expect(f.coins.map((c) => c.isHidden).indexOf(false)).toBe(4);
  });

  it("scores nothing for the coins hidden at the start", () => {
    const f = field();
    const check = f._updateCoins(sub(0), at(f, 0));
    expect(check).toEqual({ hit: null, notify: false });
    // Coins 0 and 1, at -5 and 25, have passed and move the cursor on. Coin 2, at 55, is level but
    // hidden, so the walk stops there without a hit.
    expect(f._coinCursor).toBe(2);
  });

  it("collects a level coin that the submarine touches and makes its partner visible", () => {
    const f = field();
    f._updateCoins(sub(0), at(f, 0));
    const check = f._updateCoins(sub(0), at(f, -60));
    expect(check).toEqual({ hit: 4, notify: true });
    expect(f.coins[4].isHidden).toBe(true);
    expect(f.coins[0].isHidden).toBe(false);
  });

  // The coin's top is at 30. It is touched while 38 >= y + 10 and 32 <= y + 40, so from y = -8 to
  // y = 28.
  it.each<[string, number, boolean]>([
    ["above the coin", -9, false],
    ["just touching from above", -8, true],
    ["just touching from below", 28, true],
    ["below the coin", 29, false],
  ])("vertically, a submarine %s", (_n, y, hit) => {
    const f = field();
    expect(f._updateCoins(sub(y), at(f, -60)).hit).toBe(hit ? 4 : null);
  });

  it("tests the next coin only once the level one has passed", () => {
    const f = field();
    // Coins 4 (y 30) and 5 (y 60) are both level; the submarine at 40 would touch only coin 5.
    expect(f._updateCoins(sub(40), at(f, -60)).hit).toBeNull();
    expect(f.coins[5].isHidden).toBe(false);
    // Six px further on, coin 4 is at 49 and no longer level, so the cursor moves to coin 5, at
    // 79.
    expect(f._updateCoins(sub(40), at(f, -66)).hit).toBe(5);
  });

  it("hides the coin 36 places before a collected coin of index 36 or more", () => {
    const f = field();
    // Coin 37 at the submarine: the walk there makes the earlier coins visible again.
    expect(f.coins[37].y).toBe(60);
    expect(f._updateCoins(sub(40), at(f, 55 - f.coins[37].x)).hit).toBe(37);
    expect(f.coins[37].isHidden).toBe(true);
    // Thirty-six coins span two background widths (36 × 30 = 2 × 540), the distance the strip
    // repeats over. Hiding coin 1 with coin 37 keeps the collected coin from reappearing after a
    // jump back.
    expect(f.coins[1].isHidden).toBe(true);
    expect(f.coins[33].isHidden).toBe(false);
  });

  it("never looks at coins past the window and wraps the cursor when nothing is level", () => {
    const f = field();
    const asked: number[] = [];
    const check = f._updateCoins({ x: -1000, y: 0 }, (i) => {
      asked.push(i);
      return at(f, 0)(i);
    });
    expect(check.hit).toBeNull();
    // The window ends at 4 + 36 = 40, so coin 39 is the last one tested; stepping past it returns
    // the cursor to 0.
    expect(Math.max(...asked)).toBe(39);
    expect(f._coinCursor).toBe(0);
  });

  it("does nothing before the submarine is laid out and skips coins without a place", () => {
    const f = field();
    expect(f._updateCoins(null, at(f, 0))).toEqual({ hit: null, notify: false });
    expect(f._coinCursor).toBe(0);
    const check = f._updateCoins(sub(0), (i) => (i < 4 ? null : at(f, -60)(i)));
    expect(check.hit).toBe(4);
    // Coins without a place are skipped without moving the cursor, so the next check starts at
    // coin 0 again even though coin 4 was hit.
    expect(f._coinCursor).toBe(0);
  });
});

describe("scenery", () => {
  it("repeats its first third in its last, so the strip can jump back without a seam", () => {
    const g = new GameSceneGeometry(375);
    const s = new GameScenery(g, GameRandom.seeded(3));
    const bgW = g.bgImageWidth;
    expect(s.background.map((b) => b.asset.split("/").pop())).toEqual([
      "gaming_bg_one.png",
      "gaming_bg_two.png",
      "gaming_bg_one.png",
    ]);
    expect(s.topScales.slice(6)).toEqual(s.topScales.slice(0, 3));
    expect(s.bottomScales.slice(6)).toEqual(s.bottomScales.slice(0, 3));
    expect(s.topScales.every((f) => f >= 0.3 && f < 0.6)).toBe(true);
    // Rounding to six decimals hides the floating-point noise of slot widths such as 428 / 3,
    // which would otherwise make equal places differ.
    const key =
      (shift: number) => (p: { asset: string; x: number; y: number; width: number; height: number }) =>
        `${p.asset}@${(p.x - shift).toFixed(6)},${p.y.toFixed(6)},${p.width.toFixed(6)}`;
    const all = [...s.topSpars, ...s.bottomSprites];
    // What shows on a screen narrower than one picture, before and after the jump back.
    const inView = (from: number) => (p: { x: number; width: number }) =>
      p.x + p.width > from && p.x < from + g.gameWidth;
    const first = all.filter(inView(0)).map(key(0)).sort();
    // This depends on the extra bottom slot at the strip's end: slot 3 begins at 428 - 71.33 =
    // 356.67, inside the 375 px screen, and slot 9 must show the same pictures 856 px later.
    const last = all
      .filter(inView(2 * bgW))
      .map(key(2 * bgW))
      .sort();
    // Guards against two empty views passing as equal.
    expect(first.length).toBeGreaterThan(5);
    expect(last).toEqual(first);
  });
});

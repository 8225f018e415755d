/**
 * The random choices of the game's fish: which kind comes next (never the same twice in a row),
 * where it enters and leaves, and the straight path between the two, always starting and ending
 * just outside the scene.
 */
import type { GameRandom } from "./game_random";

export interface FishPoint {
  left: number;
  top: number;
}

/** Entry and exit edges. */
export const EDGE_SIDE = 0;
export const EDGE_TOP = 1;
export const EDGE_BOTTOM = 2;

interface FishCrossing {
  index: number;
  entry: number;
  exit: number;
  from: FishPoint;
  to: FishPoint;
}

export class GameFishPlanner {
  constructor(
    private readonly _random: GameRandom,
    private readonly _kinds: number,
  ) {}

  /** A kind other than `current` (any kind when there is none yet). */
  generateFishIndex(current: number | null): number {
    let index = this._random.nextInt(this._kinds);
    while (current !== null && this._kinds > 1 && index === current)
      index = this._random.nextInt(this._kinds);
    return index;
  }

  /** The exit edge: a fish entering at the top or bottom never leaves by the same edge. */
  generateTargetDirection(entry: number): number {
    let exit = this._random.nextInt(3);
    while (exit === entry && entry !== EDGE_SIDE) exit = this._random.nextInt(3);
    return exit;
  }

  /** The positions (left, top) of a fish of size w × h entering or leaving a W × H scene. */
  static position(
    edge: number,
    isEntry: boolean,
    direction: number,
    d: number,
    size: { width: number; height: number },
    scene: { width: number; height: number },
  ): FishPoint {
    const { width: w, height: h } = size;
    const { width: W, height: H } = scene;
    const rightwards = direction === 0;
    // A fish going right enters in the left half and leaves in the right half; going left, the reverse.
    const inLeftHalf = rightwards === isEntry;
    if (edge === EDGE_SIDE) {
      const onLeft = rightwards === isEntry;
      return { left: onLeft ? -w : W, top: -h + (h + H) * d };
    }
    const left = inLeftHalf ? -w + (w + W / 2) * d : W / 2 - w + (w + W / 2) * d;
    return { left, top: edge === EDGE_TOP ? -h : H };
  }

  /** Draws the next crossing: the kind, the two edges, then the two places along them. */
  next(
    current: number | null,
    kinds: readonly { width: number; height: number; direction: number }[],
    scene: { width: number; height: number },
  ): FishCrossing {
    const index = this.generateFishIndex(current);
    const fish = kinds[index];
    const entry = this._random.nextInt(3);
    const exit = this.generateTargetDirection(entry);
    const d1 = this._random.nextDouble();
    const d2 = this._random.nextDouble();
    return {
      index,
      entry,
      exit,
      from: GameFishPlanner.position(entry, true, fish.direction, d1, fish, scene),
      to: GameFishPlanner.position(exit, false, fish.direction, d2, fish, scene),
    };
  }
}

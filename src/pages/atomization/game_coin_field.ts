/**
 * The 54 coins of the sliding strip and the collision rule that collects them. Coins run in a
 * zigzag of period six across three background widths; a coin is tested only once the one before
 * it has passed the submarine, and collecting or passing coins makes earlier ones available again
 * so that the strip can jump back seamlessly.
 */
import { CoinModel } from "./coin_model";
import { SUBMARINE_LEFT } from "./game_scene_geometry";

const COIN_COUNT = 54;
/** Coins past `_coinWindowStart` + this are never tested. */
const WINDOW = 36;

export interface CoinPoint {
  x: number;
  y: number;
}

interface CoinFieldSizes {
  bgImageWidth: number;
  coinSize: number;
  coinContainerHeight: number;
  submarineWidth: number;
  submarineHeight: number;
  submarineTopInset: number;
}

/** What one check did: a coin collected, and whether coin views must be redrawn. */
interface CoinCheck {
  hit: number | null;
  notify: boolean;
}

export class GameCoinField {
  readonly coins: CoinModel[] = [];
  /** How many coins start hidden because they begin left of the submarine's right edge. */
  _coinWindowStart = 0;
  _coinCursor = 0;

  constructor(private readonly _sizes: CoinFieldSizes) {
    this._getCoins();
  }

  private _getCoins(): void {
    const { bgImageWidth: bgW, coinSize: c, coinContainerHeight: band, submarineWidth: subW } = this._sizes;
    const a = (3 * bgW) / COIN_COUNT;
    const u = (band - c) / 3;
    let flip = false;
    for (let i = 0; i < COIN_COUNT; i++) {
      const x = a * i - c / 2;
      const r = i % 3;
      if (r === 0) flip = !flip;
      const y = flip ? band - u * r - c : u * r;
      const hidden = x < SUBMARINE_LEFT + subW;
      if (hidden) this._coinWindowStart++;
      this.coins.push(new CoinModel(i, x, y, hidden));
    }
  }

  /**
   * One check on a tick of the strip. `sub` is the submarine's on-screen top-left corner (null
   * before it is laid out); `positionOf` gives a coin's on-screen top-left corner, or null.
   */
  _updateCoins(sub: CoinPoint | null, positionOf: (i: number) => CoinPoint | null): CoinCheck {
    const result: CoinCheck = { hit: null, notify: false };
    if (!sub) return result;
    const { coinSize: c, submarineWidth: subW, submarineHeight: subH, submarineTopInset } = this._sizes;
    const end = this._coinWindowStart + WINDOW;
    for (let i = this._coinCursor; i < end; i++) {
      const p = positionOf(i);
      if (!p) continue;
      let j = i - this._coinWindowStart;
      if (j < 0) j += end;
      const partner = this.coins[j];
      const level = p.x + 0.5 * c >= SUBMARINE_LEFT && p.x + 0.2 * c <= sub.x + subW;
      if (!level) {
        if (partner.isHidden) partner.isHidden = false;
        this._coinCursor++;
        if (this._coinCursor >= end) this._coinCursor = 0;
        continue;
      }
      const coin = this.coins[i];
      if (!coin.isHidden && p.y + 0.8 * c >= sub.y + submarineTopInset && p.y + 0.2 * c <= sub.y + subH) {
        coin.isHidden = true;
        partner.isHidden = false;
        if (i >= WINDOW) this.coins[i - WINDOW].isHidden = true;
        result.hit = i;
        result.notify = true;
      } else if (partner.isHidden) {
        partner.isHidden = false;
        result.notify = true;
      }
      break;
    }
    return result;
  }
}

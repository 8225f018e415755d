/** One coin of the game's coin band. */
export class CoinModel {
  constructor(
    /** The coin's place in layout order, which also identifies it. */
    readonly key: number,
    /** Left edge and top within the coin band (px). */
    readonly x: number,
    readonly y: number,
    /** Collected, or not yet available: not drawn, but keeps its place. */
    public isHidden: boolean,
  ) {}
}

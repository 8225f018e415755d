/**
 * The game's source of random choices. The game uses one unseeded source; tests and benchmarks
 * hand it a seeded one so that fish, paths and scenery repeat.
 */
export class GameRandom {
  constructor(private readonly _next: () => number) {}

  static unseeded(): GameRandom {
    return new GameRandom(Math.random);
  }

  /** A repeatable sequence (mulberry32) from a 32-bit seed. */
  static seeded(seed: number): GameRandom {
    let state = seed >>> 0;
    return new GameRandom(() => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    });
  }

  /** A value in [0, 1). */
  nextDouble(): number {
    return this._next();
  }

  /** An integer in [0, max). */
  nextInt(max: number): number {
    return Math.min(max - 1, Math.floor(this._next() * max));
  }
}

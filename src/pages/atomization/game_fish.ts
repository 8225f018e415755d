/** One kind of fish that crosses the game's scene. */
import { w } from "../../platform/toolkit/screen_util";

export class GameFish {
  /** The picture, made at the fish's first use and kept. */
  image: HTMLImageElement | null = null;

  constructor(
    readonly asset: string,
    /** px */
    readonly width: number,
    readonly height: number,
    /** 0 faces right and swims left to right; 1 faces left and swims right to left. */
    readonly direction: number,
    /** Seconds per crossing. */
    readonly duration: number,
  ) {}

  /** The six kinds, in the game's order, sized for the current screen. */
  static list(): GameFish[] {
    return [
      new GameFish("assets/images/game_fish_one.gif", w(83), w(55), 0, 3),
      new GameFish("assets/images/game_fish_two.gif", w(279), w(135), 0, 4),
      new GameFish("assets/images/game_fish_four.png", w(123), w(27), 0, 5),
      new GameFish("assets/images/game_fish_three.png", w(43), w(22), 1, 6),
      new GameFish("assets/images/game_fish_five.png", w(123), w(27), 1, 5),
      new GameFish("assets/images/game_fish_six.png", w(43), w(22), 0, 6),
    ];
  }
}

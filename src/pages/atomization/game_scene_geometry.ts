/**
 * The fixed sizes of the breathing game's scene, worked out once from the screen: the scene, the
 * submarine, coins and spars, the background picture width, the coin band and the score panel;
 * and the rules that place the submarine for a breathing value and tilt it for a direction.
 */
import { ScreenUtil, w } from "../../platform/toolkit/screen_util";
import { BaseTheme } from "../../provider/base_theme";

/** The submarine's left edge, in px from the scene's left, and its right margin. */
export const SUBMARINE_LEFT = 55;

export class GameSceneGeometry {
  readonly gameWidth: number;
  readonly gameHeight: number;
  readonly submarineWidth: number;
  readonly submarineHeight: number;
  readonly submarineTopInset: number;
  readonly coinSize: number;
  readonly sparWidth: number;
  readonly sparHeight: number;
  readonly bgImageWidth: number;
  readonly coinContainerTopBottom: number;
  readonly coinContainerHeight: number;
  readonly gameScoreHeight: number;
  readonly gameScoreWidth: number;
  /** Room kept under the submarine at the lowest value (the score label). */
  readonly bottomRoom: number;

  constructor(screenWidth = ScreenUtil.screenWidth) {
    this.gameWidth = screenWidth;
    this.gameHeight = w(400);
    this.submarineWidth = w(100);
    this.submarineHeight = w(81);
    this.submarineTopInset = 0.328 * this.submarineHeight;
    this.coinSize = w(30);
    this.sparWidth = w(125);
    this.sparHeight = w(140);
    this.bgImageWidth = Math.floor(750 / (350 / this.gameHeight));
    this.coinContainerTopBottom = 0.7 * this.sparHeight;
    this.coinContainerHeight = this.gameHeight - 2 * 0.7 * this.sparHeight;
    this.gameScoreHeight = 0.9 * this.gameHeight;
    this.gameScoreWidth = this.gameScoreHeight * 1.504885993485342;
    this.bottomRoom = BaseTheme.textThirdFont;
  }

  /** The submarine's top for a breathing value: the top at 4000, the bottom room above the floor at 400. */
  submarineTop(value: number): number {
    return (1 - (value - 400) / 3600) * (this.gameHeight - this.submarineHeight - this.bottomRoom);
  }

  /** The tilt in turns: rising noses up, falling noses down, steady is level. */
  static angleOf(direction: number): number {
    if (direction === 1) return -0.03;
    if (direction === -1) return 0.03;
    return 0;
  }

  /** One to five stars for a score. */
  static stars(score: number): number {
    if (score < 600) return 1;
    if (score < 1800) return 2;
    if (score < 3600) return 3;
    if (score < 7200) return 4;
    return 5;
  }
}

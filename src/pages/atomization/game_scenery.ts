/**
 * The sliding strip's scenery, three background widths long and drawn once: the background row,
 * the hanging spars along the top, and along the bottom the standing spars with corals and
 * bubbles. The last third repeats the first, so the strip can jump back without a seam.
 */
import { w } from "../../platform/toolkit/screen_util";
import type { GameRandom } from "./game_random";
import type { GameSceneGeometry } from "./game_scene_geometry";

/** One picture placed in the strip (px, strip coordinates). */
export interface StripSprite {
  asset: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

const SLOTS = 9;

export class GameScenery {
  readonly background: StripSprite[] = [];
  readonly topSpars: StripSprite[] = [];
  readonly bottomSprites: StripSprite[] = [];
  /** The scale of each top and bottom spar (slots 6 to 8 repeat 0 to 2). */
  readonly topScales: number[];
  readonly bottomScales: number[];

  constructor(
    readonly geometry: GameSceneGeometry,
    random: GameRandom,
  ) {
    const { bgImageWidth: bgW, gameHeight: H } = geometry;
    ["gaming_bg_one", "gaming_bg_two", "gaming_bg_one"].forEach((name, i) => {
      this.background.push({ asset: `assets/images/${name}.png`, x: i * bgW, y: 0, width: bgW, height: H });
    });
    this.topScales = GameScenery._scales(random);
    this.bottomScales = GameScenery._scales(random);
    this._getTopSpars();
    this._getBottomSpars();
  }

  /** Strip width: three background pictures. */
  get width(): number {
    return 3 * this.geometry.bgImageWidth;
  }

  private static _scales(random: GameRandom): number[] {
    const six = Array.from({ length: 6 }, () => 0.3 + 0.3 * random.nextDouble());
    return [...six, six[0], six[1], six[2]];
  }

  private get _slotWidth(): number {
    return this.geometry.bgImageWidth / 3;
  }

  private _getTopSpars(): void {
    const { sparWidth, sparHeight } = this.geometry;
    for (let k = 0; k < SLOTS; k++) {
      const f = this.topScales[k];
      const width = sparWidth * f;
      this.topSpars.push({
        asset: "assets/images/game_spar_top.png",
        x: k * this._slotWidth - width / 2,
        y: 0,
        width,
        height: sparHeight * f,
      });
    }
  }

  private _getBottomSpars(): void {
    const { sparWidth, sparHeight, gameHeight: H, bgImageWidth: bgW } = this.geometry;
    const s = this._slotWidth;
    const third = bgW / 9;
    const floor = H;
    const at = (asset: string, x: number, width: number, height: number): StripSprite => ({
      asset,
      x,
      y: floor - height,
      width,
      height,
    });
    // Slot 3's left third shows at the right of the first screen; one more slot at the strip's end
    // repeats it, so that the same picture shows there when the strip jumps back.
    for (let k = 0; k <= SLOTS; k++) {
      const centre = k * s;
      const slotLeft = centre - s / 2;
      const slotRight = centre + s / 2;
      const leftThird = slotLeft;
      const rightThird = centre + third / 2;
      const g = this.bottomScales[k < SLOTS ? k : 3];
      const sparW = sparWidth * g;
      const sparH = sparHeight * g;
      // Corals one, three and four-one sit at the right of their third, the others at the left.
      if (k % 3 === 0) {
        const oneW = 0.5 * sparWidth;
        this.bottomSprites.push(
          at("assets/images/game_bubble_three.gif", slotLeft, w(100) * 0.5, w(100)),
          at("assets/images/game_coral_one.gif", leftThird + third - oneW, oneW, (84 / 52) * oneW),
          at("assets/images/game_coral_two.gif", rightThird, w(36), w(56)),
        );
      } else if (k % 3 === 1) {
        this.bottomSprites.push(
          at("assets/images/game_coral_three.png", leftThird + third - w(72), w(72), w(66)),
          at("assets/images/game_coral_five.png", rightThird, w(65), w(60)),
        );
      } else {
        this.bottomSprites.push(
          at("assets/images/game_coral_four_one.png", leftThird + third - w(62), w(62), w(46)),
          at("assets/images/game_coral_four_two.png", rightThird, w(64), w(134)),
          at("assets/images/game_bubble_two.gif", slotRight - w(250) * 0.4, w(250) * 0.4, w(250)),
        );
      }
      this.bottomSprites.push(at("assets/images/game_spar_bottom.png", centre - sparW / 2, sparW, sparH));
    }
  }
}

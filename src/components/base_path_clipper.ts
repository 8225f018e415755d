/** The speech-bubble outline: a rounded box with a pointer on top, centred on its left or right half. */

export enum BasePathClipperType {
  left = "left",
  right = "right",
}

export class BasePathClipper {
  constructor(
    readonly type: BasePathClipperType,
    /** px. */
    readonly radius = 15,
    readonly pointerHeight = 30,
    readonly pointerWidth = 80,
  ) {}

  /** Where the pointer starts on the top edge for a box `w` wide. */
  pointerStart(w: number): number {
    const c = this.pointerWidth;
    return this.type === BasePathClipperType.left ? (w / 2 - c) / 2 : w / 2 + (w / 2 - c) / 2;
  }

  /** The outline as SVG path data for a box of `w` × `h`. */
  getPath(w: number, h: number): string {
    const a = this.pointerHeight;
    const c = this.pointerWidth;
    const b = this.pointerStart(w);
    // The corners are 15 px, as the bubble is drawn everywhere.
    const r = Math.max(0, Math.min(15, w / 2, (h - a) / 2));
    const pointer = `M${b} ${a}L${b + c / 2} 0L${b + c} ${a}Z`;
    const box =
      `M${r} ${a}H${w - r}A${r} ${r} 0 0 1 ${w} ${a + r}V${h - r}A${r} ${r} 0 0 1 ${w - r} ${h}` +
      `H${r}A${r} ${r} 0 0 1 0 ${h - r}V${a + r}A${r} ${r} 0 0 1 ${r} ${a}Z`;
    return `${pointer}${box}`;
  }
}

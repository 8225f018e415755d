/**
 * The screen scaler of the 750 × 1334 design: `w` scales by the screen width, `h` by the screen
 * height, `sp` font sizes by the width factor (text scales with the width). The app's screen is a
 * phone-sized column, so on a wide browser window the column is at most `MAX_COLUMN_WIDTH` wide.
 */

const DESIGN_WIDTH = 750;
const DESIGN_HEIGHT = 1334;
const MAX_COLUMN_WIDTH = 480;

export class ScreenUtil {
  private static _width = 375;
  private static _height = 667;

  /** Sets the screen size in logical pixels. */
  static init(width: number, height: number): void {
    ScreenUtil._width = width;
    ScreenUtil._height = height;
  }

  /** Sets the size from the browser window, as a phone-sized column. */
  static initFromWindow(): void {
    if (typeof window === "undefined") return;
    ScreenUtil.init(Math.min(window.innerWidth || 375, MAX_COLUMN_WIDTH), window.innerHeight || 667);
  }

  static get screenWidth(): number {
    return ScreenUtil._width;
  }

  static get screenHeight(): number {
    return ScreenUtil._height;
  }

  static get scaleWidth(): number {
    return ScreenUtil._width / DESIGN_WIDTH;
  }

  static get scaleHeight(): number {
    return ScreenUtil._height / DESIGN_HEIGHT;
  }

  /** Design units scaled by the screen width. */
  static w(units: number): number {
    return units * ScreenUtil.scaleWidth;
  }

  /** Design units scaled by the screen height. */
  static h(units: number): number {
    return units * ScreenUtil.scaleHeight;
  }

  /** A font size in design units. */
  static sp(units: number): number {
    return units * ScreenUtil.scaleWidth;
  }
}

/** Shorthands used by the views. */
export const w = (units: number) => ScreenUtil.w(units);
export const h = (units: number) => ScreenUtil.h(units);
export const sp = (units: number) => ScreenUtil.sp(units);

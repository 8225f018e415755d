/** The app's two themes and its six standard font sizes. */
import { ScreenUtil } from "../platform/toolkit/screen_util";

export const BRAND_COLOR = 0xff40a998;

interface TabBarTheme {
  indicatorWeight: number;
  indicatorColor: number;
  labelColor: number;
  unselectedLabelColor: number;
}

export interface ThemeData {
  fontFamily: string;
  /** The ten shades 50 … 900 of the primary swatch. */
  primarySwatch: Record<number, number>;
  primaryColor: number;
  colorScheme: { brightness: "light"; primary: number; secondary: number };
  tabBarTheme: TabBarTheme | null;
  hasTextThemes: boolean;
}

const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

function swatch(color: number): Record<number, number> {
  return Object.fromEntries(SHADES.map((s) => [s, color]));
}

/** Value equality of two themes. */
export function themesEqual(a: ThemeData | null, b: ThemeData | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A theme colour (0xAARRGGBB) as CSS. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export class BaseTheme {
  private static _normal: ThemeData | null = null;
  private static _secondary: ThemeData | null = null;
  private static _themes: ThemeData[] | null = null;
  private static _fonts: Record<string, number> | null = null;

  static get normalTheme(): ThemeData {
    if (!BaseTheme._normal) {
      BaseTheme._normal = {
        fontFamily: "Helvetica",
        primarySwatch: swatch(BRAND_COLOR),
        primaryColor: 0xfff7f8fa,
        colorScheme: { brightness: "light", primary: BRAND_COLOR, secondary: BRAND_COLOR },
        tabBarTheme: {
          indicatorWeight: 4,
          indicatorColor: 0xff5da7de,
          labelColor: 0xff5da7de,
          unselectedLabelColor: 0xff5e5c5c,
        },
        hasTextThemes: true,
      };
    }
    return BaseTheme._normal;
  }

  static get secondaryTheme(): ThemeData {
    if (!BaseTheme._secondary) {
      BaseTheme._secondary = {
        fontFamily: "Helvetica",
        primarySwatch: swatch(BRAND_COLOR),
        primaryColor: 0xfff7f8fa,
        colorScheme: { brightness: "light", primary: BRAND_COLOR, secondary: BRAND_COLOR },
        tabBarTheme: null,
        hasTextThemes: false,
      };
    }
    return BaseTheme._secondary;
  }

  static get themes(): ThemeData[] {
    if (!BaseTheme._themes) BaseTheme._themes = [BaseTheme.normalTheme, BaseTheme.secondaryTheme];
    return BaseTheme._themes;
  }

  private static font(name: string, size: number): number {
    if (!BaseTheme._fonts) BaseTheme._fonts = {};
    if (BaseTheme._fonts[name] === undefined) BaseTheme._fonts[name] = ScreenUtil.sp(size);
    return BaseTheme._fonts[name];
  }

  static get textThirdFont(): number {
    return BaseTheme.font("third", 24);
  }
  static get textSecondFont(): number {
    return BaseTheme.font("second", 28);
  }
  static get textMainFont(): number {
    return BaseTheme.font("main", 32);
  }
  static get textMiddleFont(): number {
    return BaseTheme.font("middle", 40);
  }
  static get textBigFont(): number {
    return BaseTheme.font("big", 50);
  }
  static get textVeryBigFont(): number {
    return BaseTheme.font("veryBig", 80);
  }
}

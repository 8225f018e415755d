/**
 * How a symptom level is shown: one colour and one word per level. "sneeze" and "coughPhlegm" are
 * counted in occurrences ("偶尔" / "频繁"), the other symptoms in strength ("轻微" / "严重").
 */

/** Levels of `SymptomTypeModel.status`. */
export const LEVEL_NONE = 2;
export const LEVEL_MILD = 1;
const LEVEL_SEVERE = 0;

const COLOR_NONE = 0xff40a998;
const COLOR_MILD = 0xfff2a122;
const COLOR_SEVERE = 0xfff24422;

/** Symptoms whose levels read as how often they happen. */
const COUNTED_KEYS = new Set(["sneeze", "coughPhlegm"]);
/** The same symptoms by their labels. */
const COUNTED_NAMES = new Set(["打喷嚏", "咳嗽咳痰"]);

export class SymptomLevel {
  /** The level's colour (0xAARRGGBB); any value but 2 and 1 counts as severe. */
  static color(status: number): number {
    if (status === LEVEL_NONE) return COLOR_NONE;
    if (status === LEVEL_MILD) return COLOR_MILD;
    return COLOR_SEVERE;
  }

  /** The level's word for a symptom key. */
  static word(status: number, key: string): string {
    return SymptomLevel._word(status, COUNTED_KEYS.has(key));
  }

  /** The level's word for a symptom label (the report page's tiles go by the label). */
  static wordForName(status: number, name: string): string {
    return SymptomLevel._word(status, COUNTED_NAMES.has(name));
  }

  /** The next level of a tap: none → mild → severe → none. */
  static next(status: number): number {
    if (status === LEVEL_NONE) return LEVEL_MILD;
    if (status === LEVEL_MILD) return LEVEL_SEVERE;
    return LEVEL_NONE;
  }

  private static _word(status: number, counted: boolean): string {
    if (status === LEVEL_NONE) return "无";
    if (status === LEVEL_MILD) return counted ? "偶尔" : "轻微";
    return counted ? "频繁" : "严重";
  }
}

/** The app's small localised string table, for the week history's date picker. */
import type { AppLocale } from "./model_notifiers";

const TABLE: Record<string, Record<string, string>> = {
  en: {
    year: "Year",
    "enter date": "ENTER DATE",
    "invalid format": "Invalid format",
    "out of range": "Out of range",
  },
  zh: { year: "年", "enter date": "输入日期", "invalid format": "格式错误", "out of range": "超出范围" },
};

export class DemoLocalizations {
  constructor(readonly locale: AppLocale) {}

  private text(key: string): string {
    return (TABLE[this.locale.languageCode] ?? TABLE.zh)[key];
  }

  get year(): string {
    return this.text("year");
  }
  get enterDate(): string {
    return this.text("enter date");
  }
  get invalidFormat(): string {
    return this.text("invalid format");
  }
  get outOfRange(): string {
    return this.text("out of range");
  }
}

export class DemoLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    return locale.languageCode === "zh" || locale.languageCode === "en";
  }

  load(locale: AppLocale): DemoLocalizations {
    return new DemoLocalizations(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}

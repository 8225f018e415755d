/** A page that chooses the app's locale. */
import { useNotifier } from "../platform/toolkit/change_notifier";
import { cssColor } from "./base_theme";
import { LocaleModelNotifier, ThemeModelNotifier } from "./model_notifiers";
import { SimplePageFrame } from "./simple_page_frame";

const ROWS = [
  { title: "中文简体", locale: "zh_CN" },
  { title: "English", locale: "en_US" },
];

export function LanguageManager() {
  const model = useNotifier(LocaleModelNotifier);
  const primary = cssColor(useNotifier(ThemeModelNotifier).theme.primaryColor);
  return (
    <SimplePageFrame title="语言" centerTitle>
      {ROWS.map((row) => {
        const chosen = model.locale === row.locale;
        return (
          <div
            key={row.locale}
            className="language-row"
            data-chosen={chosen || undefined}
            style={{ display: "flex", alignItems: "center", padding: "14px 16px", cursor: "pointer" }}
            onClick={() => {
              model.locale = row.locale;
            }}
          >
            <span style={{ flex: 1, color: chosen ? primary : undefined }}>{row.title}</span>
            {chosen && <span style={{ color: primary }}>✓</span>}
          </div>
        );
      })}
    </SimplePageFrame>
  );
}

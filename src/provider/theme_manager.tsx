/** A page that switches the app's theme. */
import { useNotifier } from "../platform/toolkit/change_notifier";
import { BaseTheme, cssColor } from "./base_theme";
import { ThemeModelNotifier } from "./model_notifiers";
import { SimplePageFrame } from "./simple_page_frame";

/**
 * Draws one bar for each entry of BaseTheme.themes, filled with that theme's own primary colour
 * and carrying no text. The rows hold no state: a click writes to the shared ThemeModelNotifier.
 */
export function ThemeManager() {
  const model = useNotifier(ThemeModelNotifier);
  return (
    <SimplePageFrame title="主题">
      {BaseTheme.themes.map((theme, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the theme list never changes
          key={i}
          className="theme-row"
          style={{ height: 40, background: cssColor(theme.primaryColor), margin: "8px 0", cursor: "pointer" }}
          onClick={() => {
            // Assigns the theme object itself, so the array index serves only as React's key.
            model.theme = theme;
          }}
        />
      ))}
    </SimplePageFrame>
  );
}

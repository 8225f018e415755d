/** A confirmation of a title and a text on the dialog frame; a tap outside does not close it. */
import type { ViewContext } from "../platform/toolkit/change_notifier";
import { AppNavigator } from "../platform/toolkit/navigator";
import { w } from "../platform/toolkit/screen_util";
import { BaseTheme, cssColor } from "../provider/base_theme";
import { MessageBox } from "./message_box";

export class BaseAlertDialog {
  /** Opens the dialog and returns at once; confirm runs `onConfirm` (when given) and closes. */
  static showAlertDialog(
    _context: ViewContext | null,
    title: string,
    content: string,
    onConfirm?: (() => void) | null,
  ): Promise<unknown> {
    return AppNavigator.instance.showDialog(
      () => (
        <MessageBox
          title={title}
          showCancelButton
          confirmButtonText="确定"
          ifConfirmOut
          onConfirm={onConfirm ?? null}
          content={
            <div
              className="alert-dialog-text"
              style={{
                minHeight: w(150),
                padding: `0 ${w(50)}px`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                textAlign: "center",
                color: cssColor(0xff1e1d1d),
                fontSize: BaseTheme.textMainFont,
              }}
            >
              {content}
            </div>
          }
        />
      ),
      { barrierDismissible: false },
    );
  }
}

/** One common drug of the list: a brand-colour dot, the name over its grey introduction, a chevron. */
import { IconFont } from "../../components/icon_font";
import { w } from "../../platform/toolkit/screen_util";
import { BaseTheme, BRAND_COLOR, cssColor } from "../../provider/base_theme";
import type { MedicationReminderModel } from "./models/medication_reminder_model";

/**
 * Keeps no state and draws purely from its props. The whole row is one button, so a tap on the
 * dot, the texts or the chevron counts alike. A missing name or introduction is drawn as empty
 * text.
 */
export function MedicationSettingsGuideListTile(props: {
  drugModel: MedicationReminderModel;
  /**
   * Receives no drug; the list binds the right one to each row when it creates it.
   */
  onTap: () => void;
}) {
  const { drugModel } = props;
  // The dot keeps its size while the text column takes the remaining width; its minWidth of 0 lets
  // it shrink below its content, so a long name does not push the chevron out of the row.
  return (
    <button
      type="button"
      className="medication-guide-row"
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        border: "none",
        borderBottom: `0.5px solid ${cssColor(0xffe0e0e0)}`,
        background: "white",
        padding: `${w(24)}px ${w(30)}px`,
        textAlign: "left",
      }}
    >
      <span
        style={{
          flex: "none",
          width: w(14),
          height: w(14),
          borderRadius: "50%",
          background: cssColor(BRAND_COLOR),
          marginRight: w(20),
        }}
      />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(8) }}>
        <span
          className="medication-guide-name"
          style={{ fontSize: BaseTheme.textMainFont, color: cssColor(0xff333333) }}
        >
          {drugModel.drugName ?? ""}
        </span>
        <span style={{ fontSize: BaseTheme.textSecondFont, color: cssColor(0xff8f8f8f) }}>
          {drugModel.drugIntroduce ?? ""}
        </span>
      </span>
      <IconFont codePoint={0xe640} size={w(30)} color={0xff8f8f8f} />
    </button>
  );
}

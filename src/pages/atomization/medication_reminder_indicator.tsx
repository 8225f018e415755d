/**
 * Today's reminder card of the today panel: the reminder times still to come today, one line per
 * time with its drugs, or an invitation to set reminders. Both of its controls open the reminder
 * list; it never changes the list it is given.
 */
import { BaseListTile } from "../../components/base_list_tile";
import { BasePathClipperType } from "../../components/base_path_clipper";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { sp, w } from "../../platform/toolkit/screen_util";
import { cssColor } from "../../provider/base_theme";
import type { MedicationReminderModel } from "../medication_reminder/models/medication_reminder_model";
import { BubbleEditButton, BubbleEmptyNote, TodayBubble } from "./today_bubble";

const TEXT_COLOR = 0xff616161;
const SUB_COLOR = 0xff7d7d7d;
/** The height of the bubble's pointer, above the card's rounded body. */
const POINTER_HEIGHT = 30;

/** The two halves a drug text is shown in: before its first blank and after its last one. */
export function splitDrugText(text: string): { first: string; last: string } {
  const pieces = text.split(" ");
  return { first: pieces[0], last: pieces[pieces.length - 1] };
}

function openReminderList(): void {
  void AppNavigator.instance.pushNamed("medicationReminder");
}

interface MedicationReminderIndicatorProps {
  reminders: readonly MedicationReminderModel[] | null | undefined;
}

export function MedicationReminderIndicator(props: MedicationReminderIndicatorProps) {
  const list = props.reminders ?? [];
  return (
    <TodayBubble className="medication-reminder-indicator" pointer={BasePathClipperType.right}>
      {list.length === 0 ? (
        <BubbleEmptyNote
          text="暂无雾化提醒"
          buttonClassName="reminder-set"
          buttonTitle="点击设置"
          onTap={openReminderList}
        />
      ) : (
        <>
          {/* The corner row starts where the card's rounded body does, below the pointer, so the
              whole icon lies inside the bubble's outline, clear of the pointer and the round corner. */}
          <div
            className="reminder-corner-row"
            style={{
              position: "absolute",
              top: w(POINTER_HEIGHT),
              left: 0,
              right: 0,
              height: w(70),
              boxSizing: "border-box",
              padding: `0 ${w(13)}px 0 ${w(28)}px`,
              display: "flex",
              alignItems: "center",
              justifyContent: "flex-end",
              zIndex: 1,
              pointerEvents: "none",
            }}
          >
            <div style={{ pointerEvents: "auto", lineHeight: 0 }}>
              <BubbleEditButton className="reminder-corner" label="雾化提醒" onTap={openReminderList} />
            </div>
          </div>
          <div
            className="reminder-lines"
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              marginTop: w(50),
              paddingBottom: w(30),
            }}
          >
            {list.map((reminder) => (
              <ReminderLine
                key={`${reminder.id ?? ""}-${reminder.remindTimes?.[0] ?? ""}`}
                reminder={reminder}
              />
            ))}
          </div>
        </>
      )}
    </TodayBubble>
  );
}

function ReminderLine(props: { reminder: MedicationReminderModel }) {
  const drugs = (props.reminder.drugNames ?? []).map(splitDrugText);
  const time = props.reminder.remindTimes?.[0] ?? "";
  const text = { fontSize: sp(28), color: cssColor(TEXT_COLOR), lineHeight: 1.4 };
  return (
    <div className="reminder-line">
      <BaseListTile
        showDivider
        child={
          <div style={{ display: "flex", alignItems: "center", padding: `${w(5)}px ${w(30)}px`, gap: w(10) }}>
            <span className="reminder-time" style={{ ...text, color: cssColor(SUB_COLOR) }}>
              {time}
            </span>
            <div
              className="reminder-drugs"
              style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}
            >
              {drugs.map((d, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
                <span key={i} style={text}>
                  {d.first}
                </span>
              ))}
            </div>
            <div
              className="reminder-doses"
              style={{ display: "flex", flexDirection: "column", textAlign: "right" }}
            >
              {drugs.map((d, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
                <span key={i} style={text}>
                  {d.last}
                </span>
              ))}
            </div>
          </div>
        }
      />
    </div>
  );
}

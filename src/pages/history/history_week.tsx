/**
 * The week history ("周视图"): one week as the server chooses it, with the date range, the number of
 * treatments per day and a table of the twelve symptoms by day, each cell a dot in the colour of
 * that day's level. Tapping the range picks another last day; a pull-down returns to the server's
 * default week.
 */
import type { ReactNode } from "react";
import { BaseDataManager } from "../../commons/base_data_manager";
import { BaseLoading, type BaseLoadingHandle } from "../../commons/base_loading";
import { DebugLog } from "../../commons/debug_log";
import { BaseContainer } from "../../components/base_container";
import { BaseKeepAliveState, BodyType } from "../../components/base_stateful_widget";
import { CalendarDatePicker, dateOnly } from "../../components/calendar_date_picker";
import { IconFont } from "../../components/icon_font";
import { w } from "../../platform/toolkit/screen_util";
import { BaseTheme, BRAND_COLOR, cssColor } from "../../provider/base_theme";
import { LEVEL_MILD, LEVEL_NONE } from "../atomization/symptom_level";
import { HISTORY_DARK_TEXT, HistoryHeading } from "./history_heading";
import {
  AtomizationMonthRequestModel,
  type AtomizationMonthResponseModel,
  type HistoryRecordDayModel,
} from "./models/history_record_day_model";

/** Level colours of the table's dots. */
const WEEK_DOT_COLORS = { none: BRAND_COLOR, mild: 0xfff2a122, severe: 0xfff24422 } as const;
/** The level of a table cell that shows no dot. */
const LEVEL_EMPTY = -1;

const HEADER_BLUE = 0xff8ccfea;
const STRIPE_GREY = 0xfff5f5f5;
const GREY_TEXT = 0xff8f8f8f;
const LINE_GREY = 0xffe0e0e0;
const CHEVRON_DOWN = 0xe641;

/**
 * The table of levels: one row per symptom key in display order, one level per day of `days`; a day
 * without a symptom record (or without its list of symptoms) counts as none.
 */
function symptomLevelTable(days: readonly HistoryRecordDayModel[]): number[][] {
  // The outer index is the symptom row and the inner one the day, so twelve keys and seven days
  // give twelve lists of seven. The table reads row `n` for the key at position `n`, so both have
  // to walk `symptomKeys` in the same order.
  return BaseDataManager.symptomKeys.map((key) =>
    days.map((day) => {
      const symptoms = day.symptom?.symptoms;
      if (!symptoms || symptoms.length === 0) return LEVEL_NONE;
      // The first entry with the key wins. `??` is needed rather than `||`, because 0 is a real
      // level, drawn as severe, and must not turn into none.
      return symptoms.find((s) => s.key === key)?.status ?? LEVEL_NONE;
    }),
  );
}

/** The dot colour of a level; null for an empty cell. */
function weekDotColor(level: number): number | null {
  // The order of the tests decides the fallback: whatever is not empty, none or mild is drawn as
  // severe. Level 0 ends there, and so does an unexpected level such as 5.
  if (level === LEVEL_EMPTY) return null;
  if (level === LEVEL_NONE) return WEEK_DOT_COLORS.none;
  if (level === LEVEL_MILD) return WEEK_DOT_COLORS.mild;
  return WEEK_DOT_COLORS.severe;
}

/**
 * Shared by the legend and the table cells. `flex: "none"` keeps the circle from being squeezed in
 * a narrow column.
 */
function Dot(props: { color: number }) {
  return (
    <span
      className="history-week-dot"
      data-color={cssColor(props.color)}
      style={{
        display: "inline-block",
        width: w(20),
        height: w(20),
        borderRadius: "50%",
        background: cssColor(props.color),
        flex: "none",
      }}
    />
  );
}

/**
 * Loading and drawing meet in three values: the response, the level table derived from it, and
 * `bodyType`. `_getHistoryMonthListData` is the one place that fills the first two; the range
 * strip and both cards just read them.
 */
export class HistoryWeek extends BaseKeepAliveState {
  /**
   * One instance serves all loads of the page, so each load has to set `endTime` anew.
   */
  private _requestModel!: AtomizationMonthRequestModel;
  /**
   * A failed load leaves the last answer here; it stays off the screen because `createBody` checks
   * `bodyType`.
   */
  private _response: AtomizationMonthResponseModel | null = null;
  /**
   * One list per symptom key, one level per day. It is replaced together with `_response`, so the
   * columns match the header dates.
   */
  private _levels: number[][] = [];
  /** Counts the loads; only the latest one's outcome is shown. */
  private _generation = 0;

  /**
   * The request model has to exist before the first load starts, because the load writes to it at
   * once.
   */
  override initState(): void {
    this.enableRefresh = true;
    this.bodyType = BodyType.loading;
    this._requestModel = new AtomizationMonthRequestModel(this.cancelToken);
    this._refreshData();
  }

  /**
   * Before the first answer this is an empty list, so readers need no null check.
   */
  private get _days(): readonly HistoryRecordDayModel[] {
    return this._response?.records ?? [];
  }

  /** The server's default week, without the overlay: at start and on a pull-down. */
  private _refreshData(): void {
    // The promise can be dropped because the load handles its own failures.
    void this._getHistoryMonthListData();
  }

  override onRefresh(): void {
    this._refreshData();
  }

  /**
   * Loads one week and shows the outcome, unless a newer load has begun meanwhile. Without
   * `dateTime` the server chooses the week; with it the week ends on that day.
   */
  private async _getHistoryMonthListData(options: { dateTime?: Date; showLoading?: boolean } = {}) {
    // Taken before the first `await`, so that starting a load outdates the ones still running. If
    // loads 2 and 3 overlap, the field holds 3 and load 2 finds its own number no longer matches.
    const generation = ++this._generation;
    const overlay: BaseLoadingHandle | null = options.showLoading ? BaseLoading.show() : null;
    // Whole seconds, the unit `today` uses in the answer. Null is written explicitly, since
    // otherwise a pull-down after a pick would ask for the picked week again.
    this._requestModel.endTime = options.dateTime
      ? Math.floor(dateOnly(options.dateTime).getTime() / 1000)
      : null;
    try {
      const answer = await this._requestModel.requestData();
      // A late answer is ignored, yet the `finally` below still runs and closes this load's own
      // overlay.
      if (generation !== this._generation) return;
      // Just null fails here. An empty list is truthy and passes as a week without days. The throw
      // lands in the `catch` below, so a malformed answer is shown like a failed call.
      if (!answer.records) throw new Error("the week answer holds no list of days");
      // Held in a constant because the null check on `answer.records` does not carry over into the
      // callback.
      const records = answer.records;
      // Data, levels, pull-down header and body type change in one step, so a redraw does not pair
      // new days with old levels.
      this.setState(() => {
        this._response = answer;
        this._levels = symptomLevelTable(records);
        this.getRefreshController().refreshCompleted();
        this.bodyType = BodyType.normal;
      });
    } catch (error) {
      // The failure of an outdated load must not cover a newer week with the error view.
      if (generation !== this._generation) return;
      DebugLog.log(`周视图加载失败: ${error instanceof Error ? error.message : String(error)}`);
      this.setState(() => {
        const controller = this.getRefreshController();
        controller.refreshFailed();
        controller.loadFailed();
        this.bodyType = BodyType.error;
      });
    } finally {
      // Runs on success, failure and both early returns. A load closes just the overlay it opened;
      // one started by a pull-down has none.
      overlay?.close();
    }
  }

  private async _showDatePicker(): Promise<void> {
    const days = this._days;
    // The days are taken in answer order, so the last entry is assumed to be the end of the week.
    // A week of 1 to 7 March opens the picker on 7 March.
    const last = days.length > 0 ? days[days.length - 1].date : null;
    const picked = await CalendarDatePicker.show({ currentDate: last ?? null });
    // A cancelled picker gives null and starts no load. The page may also have been disposed while
    // the picker was open, which is checked after the wait.
    if (picked && !this.disposed) void this._getHistoryMonthListData({ dateTime: picked, showLoading: true });
  }

  override createBody(): ReactNode {
    // While loading or after a failure there may still be an older week in `_response`; returning
    // null keeps it hidden.
    if (this.bodyType !== BodyType.normal) return null;
    return (
      <div className="history-week" style={{ paddingBottom: w(20) }}>
        {this._rangeStrip()}
        {this._treatmentsCard()}
        {this._symptomsCard()}
      </div>
    );
  }

  private _rangeStrip(): ReactNode {
    const days = this._days;
    // First and last entry as answered, without sorting. "--" covers both an empty week and a day
    // that came without a date.
    const first = days.length > 0 ? (days[0].dateText ?? "--") : "--";
    const last = days.length > 0 ? (days[days.length - 1].dateText ?? "--") : "--";
    // The invisible chevron on the left is as wide as the visible one on the right, which keeps
    // the text centred. The spaces around the dates survive because of `whiteSpace: "pre"`.
    return (
      <button
        type="button"
        className="history-week-range"
        onClick={() => void this._showDatePicker()}
        style={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: `${w(30)}px 0`,
          border: 0,
          background: "none",
          font: "inherit",
          cursor: "pointer",
        }}
      >
        <span style={{ visibility: "hidden" }} aria-hidden="true">
          <IconFont codePoint={CHEVRON_DOWN} size={w(36)} color={GREY_TEXT} />
        </span>
        <span
          className="history-week-range-text"
          style={{ whiteSpace: "pre", fontSize: BaseTheme.textMainFont, color: cssColor(HISTORY_DARK_TEXT) }}
        >
          {`   ${first}   至   ${last}   `}
        </span>
        <IconFont codePoint={CHEVRON_DOWN} size={w(36)} color={GREY_TEXT} />
      </button>
    );
  }

  /**
   * One cell per day in a grid of seven columns; an eighth day wraps to a second line. The
   * dividing line is left out after the last day alone.
   */
  private _treatmentsCard(): ReactNode {
    const days = this._days;
    return (
      <BaseContainer
        padding={{ left: w(24), top: 0, right: w(24), bottom: w(24) }}
        child={
          <div className="history-week-treatments">
            <HistoryHeading className="history-week-heading" padding={24} text="雾化治疗" />
            <div
              style={{
                display: "grid",
                gridTemplateColumns: "repeat(7, 1fr)",
                columnGap: w(5),
                rowGap: w(5),
              }}
            >
              {days.map((day, i) => {
                // The count comes from the symptom record, not from the day's own `atomization`
                // list. A day without a record counts 0 and shows "无".
                const count = day.symptom?.atomization ?? 0;
                return (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: one cell per day, in answer order
                    key={i}
                    className="history-week-count-cell"
                    style={{
                      aspectRatio: "0.9",
                      display: "flex",
                      flexDirection: "column",
                      alignItems: "center",
                      justifyContent: "center",
                      gap: w(5),
                      borderRight: i < days.length - 1 ? `1px solid ${cssColor(LINE_GREY)}` : undefined,
                    }}
                  >
                    <span
                      className="history-week-count-date"
                      style={{ fontSize: BaseTheme.textThirdFont, color: cssColor(GREY_TEXT) }}
                    >
                      {day.monthDayText ?? "--"}
                    </span>
                    <span
                      className="history-week-count"
                      style={{ fontSize: BaseTheme.textSecondFont, color: cssColor(HISTORY_DARK_TEXT) }}
                    >
                      {count > 0 ? `${count}次` : "无"}
                    </span>
                  </div>
                );
              })}
            </div>
          </div>
        }
      />
    );
  }

  private _symptomsCard(): ReactNode {
    const days = this._days;
    // Shared by the corner, the date headers and the row labels. The date headers override the
    // fixed width and split the space beside the label evenly, as the day cells do.
    const labelCell = {
      width: w(106),
      height: w(46),
      flex: "none",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      background: cssColor(HEADER_BLUE),
      color: cssColor(0xffffffff),
      fontSize: BaseTheme.textThirdFont,
      whiteSpace: "nowrap",
    } as const;
    const white = `1px solid ${cssColor(0xffffffff)}`;
    // The legend takes its colours from the constants the cells use, so the two cannot drift
    // apart. A row without levels falls back to an empty list and shows its label alone.
    return (
      <BaseContainer
        padding={{ left: w(24), top: 0, right: w(24), bottom: w(24) }}
        child={
          <div className="history-week-symptoms">
            <HistoryHeading className="history-week-heading" padding={24} text="症状" />
            <div
              className="history-week-legend"
              style={{ display: "flex", alignItems: "center", gap: w(30), paddingBottom: w(20) }}
            >
              {(
                [
                  [WEEK_DOT_COLORS.none, "无"],
                  [WEEK_DOT_COLORS.mild, "轻微/偶尔"],
                  [WEEK_DOT_COLORS.severe, "严重/频繁"],
                ] as const
              ).map(([color, text]) => (
                <span key={text} style={{ display: "inline-flex", alignItems: "center", gap: w(10) }}>
                  <Dot color={color} />
                  <span style={{ fontSize: BaseTheme.textThirdFont, color: cssColor(GREY_TEXT) }}>
                    {text}
                  </span>
                </span>
              ))}
            </div>
            <div className="history-week-table">
              <div className="history-week-header-row" style={{ display: "flex" }}>
                <div className="history-week-corner" style={labelCell}>
                  症状\日期
                </div>
                {days.map((day, i) => (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: one header per day, in answer order
                    key={i}
                    className="history-week-header-date"
                    style={{ ...labelCell, width: undefined, flex: "1 1 0", minWidth: 0, borderLeft: white }}
                  >
                    {day.monthDayText ?? "--"}
                  </div>
                ))}
              </div>
              {BaseDataManager.symptomKeys.map((key, row) => (
                <div
                  key={key}
                  className="history-week-row"
                  data-key={key}
                  style={{ display: "flex", borderTop: white }}
                >
                  <div className="history-week-label" style={labelCell}>
                    {BaseDataManager.symptomIcons.get(key)?.label}
                  </div>
                  {this._symptomLevel(this._levels[row] ?? [], row)}
                </div>
              ))}
            </div>
          </div>
        }
      />
    );
  }

  /** The day cells of one table row: a dot per level, striped on every second row. */
  private _symptomLevel(levels: readonly number[], index: number): ReactNode {
    // Rows count from 0, so index 1, the second row, is the first to be striped.
    const background = index % 2 === 1 ? cssColor(STRIPE_GREY) : undefined;
    return levels.map((level, i) => {
      // A null colour leaves out the dot but not the cell, so the later days stay in their
      // columns.
      const color = weekDotColor(level);
      return (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: one cell per day, in answer order
          key={i}
          className="history-week-cell"
          data-level={level}
          style={{
            flex: "1 1 0",
            minWidth: 0,
            height: w(46),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background,
          }}
        >
          {color !== null && <Dot color={color} />}
        </div>
      );
    });
  }
}

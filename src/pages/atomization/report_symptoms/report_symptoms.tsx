/**
 * The symptom report ("症状自查"): today's twelve symptoms as tiles that a tap steps through their
 * three levels, saved all at once as today's new record or as an update of it. A save tells the
 * rest of the app and closes the page; without a bound device the page sends the user to add one.
 */
import type { ReactNode } from "react";
import { BaseBluetoothData } from "../../../commons/base_bluetooth_data";
import { BaseToast } from "../../../commons/base_toast";
import { DebugLog } from "../../../commons/debug_log";
import { eventBus } from "../../../commons/event_bus";
import { UpdateSymptomsDataEvent } from "../../../commons/events";
import { BaseAppBar } from "../../../components/base_app_bar";
import { BaseFlatButton } from "../../../components/base_flat_button";
import { BaseState, BodyType } from "../../../components/base_stateful_widget";
import { IconFont } from "../../../components/icon_font";
import { AppNavigator } from "../../../platform/toolkit/navigator";
import { sp, w } from "../../../platform/toolkit/screen_util";
import { cssColor } from "../../../provider/base_theme";
import {
  SymptomModel,
  SymptomQueryRequestModel,
  type SymptomQueryResponseModel,
  SymptomReportRequestModel,
  SymptomTypeModel,
} from "../models/symptom_model";
import { LEVEL_NONE, SymptomLevel } from "../symptom_level";

/** The accent colour of the hint shown without a bound device. */
const DEEP_ORANGE_ACCENT = 0xffff6e40;

/** The tile's border: white while the symptom is absent, else the level's colour. */
function tileBorderColor(status: number): number {
  // White matches the tile's own background, so an absent symptom seems to have no border, yet the
  // border keeps its width and the tile doesn't shift when a tap colours it.
  return status === LEVEL_NONE ? 0xffffffff : SymptomLevel.color(status);
}

/**
 * Taps change only the page's own `symptoms`; nothing is sent until the submit button runs
 * `_modifySymptoms`, which writes every tile into one request.
 */
export class ReportSymptoms extends BaseState {
  /**
   * The last loaded answer, set in the same step that turns `bodyType` to normal. A successful
   * save updates this very object and passes it on in the event.
   */
  _symptomResponseModel: SymptomQueryResponseModel | null = null;
  /**
   * The record as loaded, kept for its id: a save with that id goes out as an update, a save
   * without one as a new record.
   */
  _symptomModel: SymptomModel | null = null;
  /** The tiles in symptom-key order; a tap replaces a tile's entry with its next level. */
  symptoms: SymptomTypeModel[] = [];
  /**
   * Created by the first load and reused by each refresh, so the cancel token and the error toast
   * are set up once.
   */
  _symptomQueryRequestModel: SymptomQueryRequestModel | null = null;
  /**
   * Created by the first save and kept, so a retry after a failed save reuses the same request and
   * model; levels and id are written again on each attempt.
   */
  _symptomReportRequestModel: SymptomReportRequestModel | null = null;

  override initState(): void {
    this.pageBackgroundColor = 0xfff4f4f4;
    // Not awaited: a failed request is caught inside `_getSymptomData` and ends in the error body.
    void this._getSymptomData();
  }

  /**
   * When the reload succeeds, its answer replaces `symptoms`, so taps that were not yet submitted
   * are lost.
   */
  override onRefresh(): void {
    void this._getSymptomData();
  }

  async _getSymptomData(): Promise<void> {
    if (!this._symptomQueryRequestModel) {
      this._symptomQueryRequestModel = new SymptomQueryRequestModel(this.cancelToken);
      this._symptomQueryRequestModel.toastError = true;
    }
    try {
      // Nothing on the page changes before the answer is here; a failure jumps to the catch block
      // and leaves the earlier model and tiles in their fields.
      const answer = await this._symptomQueryRequestModel.requestData();
      this.refreshController?.refreshCompleted();
      this.setState(() => {
        this._symptomResponseModel = answer;
        this._symptomModel = answer.data;
        // A copy of the array, because a tap assigns to an index of `symptoms` and must not alter
        // the list held by the answer.
        this.symptoms = [...answer.data.symptoms];
        this.bodyType = BodyType.normal;
      });
    } catch (e) {
      DebugLog.log(`症状获取错误：${e}`);
      this.refreshController?.refreshFailed();
      // The error state hides the tiles, since `createBody` draws only for the normal type.
      this.setState(() => {
        this.bodyType = BodyType.error;
      });
    }
  }

  /**
   * `index` is the tile's position in `symptoms`, as passed by `createBody`.
   */
  _onTileTap(index: number): void {
    const s = this.symptoms[index];
    // A new entry instead of a changed status: the array copy is shallow, so its entries are still
    // shared with the loaded answer. A tile at 2 (none) goes to 1, then 0, then back to 2.
    const next = new SymptomTypeModel(s.name, s.key, s.icon, SymptomLevel.next(s.status));
    this.setState(() => {
      this.symptoms[index] = next;
    });
    DebugLog.log(`上报症状: ${next.name} ${next.key} ${next.status}`);
  }

  _onSubmit(): void {
    // An empty device name stands for no bound device. The check is made at the tap, so it sees
    // the current name even if the page was drawn earlier.
    if (BaseBluetoothData.manager.deviceName === "") {
      // Replaces this page instead of stacking on it, so the chosen levels are dropped unsaved.
      void AppNavigator.instance.pushReplacementNamed("productInfo");
      return;
    }
    void this._modifySymptoms();
  }

  /**
   * Copies the tiles into the request, sends it, and only after a successful answer updates the
   * loaded response, fires the event and closes the page.
   */
  async _modifySymptoms(): Promise<void> {
    if (!this._symptomReportRequestModel) {
      this._symptomReportRequestModel = new SymptomReportRequestModel(this.cancelToken);
      this._symptomReportRequestModel.model = new SymptomModel();
    }
    const request = this._symptomReportRequestModel;
    const model = request.model!;
    // Absent symptoms are written too, so a symptom put back to none overwrites the level a
    // previous attempt left in the reused model.
    for (const s of this.symptoms) model.setLevel(s.key, s.status);
    // Must be set before sending; null means today has no record yet.
    model.symptomId = this._symptomModel?.symptomId ?? null;
    const answer = await this.requestWithLoading("症状保存错误", () => request.requestData());
    // Without an answer the page stays open with its tiles untouched, so the user can submit
    // again.
    if (!answer) {
      void BaseToast.showToast("保存失败");
      return;
    }
    void BaseToast.showToast("保存成功");
    // Non-null here, because the submit button is drawn only in the normal state, which a load
    // sets together with the response.
    const response = this._symptomResponseModel!;
    // A saved record now exists, even if every symptom in it is none.
    response.noData = false;
    // A new record gets its id from the answer, so listeners receive a model that can be updated
    // later; an existing id is kept.
    if (model.symptomId === null || model.symptomId === "") model.symptomId = answer.data.symptomId;
    model.updateSymptoms();
    response.data = model;
    // Runs after `data` has been swapped, so it works on the saved model and not on the loaded
    // one.
    response.updateSymptoms();
    // Listeners get the page's own response object, not a copy, and get it before the page closes.
    eventBus.fire(new UpdateSymptomsDataEvent(response));
    this.closeRoute();
  }

  override createAppBar(): ReactNode {
    return <BaseAppBar title="症状自查" backgroundColor={0xffffffff} isDark />;
  }

  override createBody(): ReactNode {
    if (this.bodyType !== BodyType.normal) return null;
    // Decides only whether the hint is shown; the submit button stays in place either way and
    // leads to the device page when nothing is bound.
    const bound = BaseBluetoothData.manager.deviceName !== "";
    return (
      <div className="report-symptoms" style={{ height: "100%", overflowY: "auto" }}>
        <div
          className="symptom-tiles"
          style={{
            display: "flex",
            flexWrap: "wrap",
            columnGap: w(20),
            rowGap: w(30),
            margin: `${w(32)}px 0 ${w(50)}px ${w(45)}px`,
          }}
        >
          {this.symptoms.map((s, i) => this._tile(s, i))}
        </div>
        {!bound && (
          <div
            className="report-no-device"
            style={{ textAlign: "center", color: cssColor(DEEP_ORANGE_ACCENT), fontSize: sp(30) }}
          >
            请先添加设备后再记录症状
          </div>
        )}
        <div
          style={{ display: "flex", justifyContent: "center", margin: `${w(30)}px ${w(150)}px ${w(50)}px` }}
        >
          <div className="report-submit">
            <BaseFlatButton
              title="提交"
              highlight
              width={w(240)}
              height={w(90)}
              onTap={() => this._onSubmit()}
            />
          </div>
        </div>
      </div>
    );
  }

  /**
   * Border and icon differ for an absent symptom: the border turns white while the icon keeps the
   * none colour. The level word is looked up by label, so `s.name` must match the labels
   * `SymptomLevel` knows.
   */
  private _tile(s: SymptomTypeModel, index: number): ReactNode {
    const levelColor = SymptomLevel.color(s.status);
    return (
      <button
        type="button"
        key={s.key}
        className="symptom-tile"
        data-key={s.key}
        data-status={s.status}
        onClick={() => this._onTileTap(index)}
        style={{
          width: w(320),
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          padding: `${w(20)}px ${w(30)}px`,
          background: "#fff",
          borderRadius: w(10),
          border: `0.8px solid ${cssColor(tileBorderColor(s.status))}`,
          boxShadow: "0 0 6px rgba(151, 151, 151, 0.1)",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(6) }}>
          <span style={{ fontSize: sp(34), color: cssColor(0xff1e1d1d) }}>{s.name}</span>
          <span className="symptom-tile-word" style={{ fontSize: sp(24), color: cssColor(0xff8f8f8f) }}>
            {SymptomLevel.wordForName(s.status, s.name)}
          </span>
        </div>
        <IconFont codePoint={s.icon} size={sp(66)} color={levelColor} />
      </button>
    );
  }
}

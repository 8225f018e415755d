/**
 * The common-drug list ("雾化设置"): the first page of the server's common drugs. A row closes the
 * page with its drug; the button "  扫码添加" closes it with "beginScan", and the drug block then
 * starts the barcode lookup. Going back closes it with nothing.
 */
import type { ReactNode } from "react";
import { DebugLog } from "../../commons/debug_log";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseFlatButton } from "../../components/base_flat_button";
import { BaseScaffold } from "../../components/base_scaffold";
import { BaseState, BodyType } from "../../components/base_stateful_widget";
import { PagedList } from "../../components/paged_list";
import { sp, w } from "../../platform/toolkit/screen_util";
import { assetUrl } from "../atomization/atomization_assets";
import { MedicationSettingsGuideListTile } from "./medication_settings_guide_list_tile";
import type { MedicationReminderModel } from "./models/medication_reminder_model";
import { MedicationCommonListRequestModel } from "./models/medication_reminder_request_model";

/** What the page closes with when the user asks for the barcode lookup. */
const BEGIN_SCAN = "beginScan";

/**
 * The list object fetches and holds the rows, while this class supplies the request and draws the
 * result. Both ways of choosing end in closeRoute, whose argument is what the opener's push
 * resolves to: a drug object for a row or a string for the barcode button, so the opener has to
 * tell the two apart.
 */
export class MedicationSettingsGuide extends BaseState {
  _commonListRequestModel!: MedicationCommonListRequestModel;
  /**
   * The fetch function reads the request model only when it runs, which is why the list can be
   * created here although the model is not made until initState. Rows are passed on with the page
   * numbers from the answer, and loadMore is off, so the list stays at its first page.
   */
  private readonly _list = new PagedList<MedicationReminderModel>(
    this,
    async (pageNum) => {
      this._commonListRequestModel.pageNum = pageNum;
      const answer = await this._commonListRequestModel.requestData();
      return { pageNum: answer.pageNum, pageTotal: answer.pageTotal, rows: answer.rows };
    },
    { loadMore: false, onError: (e) => DebugLog.log(`常用药品获取失败: ${String(e)}`) },
  );

  /** The drugs shown: the first page's rows. */
  get commonList(): readonly MedicationReminderModel[] {
    return this._list.items;
  }

  override initState(): void {
    this.bodyType = BodyType.loading;
    this.enableRefresh = true;
    // The request model must exist with its page size before refresh is called, because the fetch
    // function uses it at once and sets only the page number.
    this._commonListRequestModel = new MedicationCommonListRequestModel(this.cancelToken);
    this._commonListRequestModel.pageNum = 1;
    this._commonListRequestModel.pageSize = 20;
    void this._list.refresh();
  }

  override onRefresh(): void {
    void this._list.refresh();
  }

  override createAppBar(): ReactNode {
    return <BaseAppBar title="雾化设置" />;
  }

  override createBody(): ReactNode {
    // Rows are drawn in the normal state alone; for the other states the body comes from
    // getBaseBody.
    if (this.bodyType !== BodyType.normal) return null;
    // A drug without an id is keyed by its position, for example "#3"; the sign keeps such a key
    // apart from a plain numeric id like "3".
    return this.commonList.map((drug, i) => (
      <MedicationSettingsGuideListTile
        key={drug.drugId ?? `#${i}`}
        drugModel={drug}
        onTap={() => this.closeRoute(drug)}
      />
    ));
  }

  /**
   * Builds its own scaffold so that the barcode button can stand below the body instead of
   * scrolling with the rows. The body takes the remaining height. The button is hidden only while
   * loading, so an empty list or a failed request still leaves the user a way to add a drug.
   */
  override customScaffold(): ReactNode {
    return (
      <BaseScaffold appBar={this.createAppBar()}>
        <div
          className="medication-settings-guide"
          style={{ height: "100%", display: "flex", flexDirection: "column" }}
        >
          <div style={{ position: "relative", flex: 1, minHeight: 0 }}>{this.getBaseBody()}</div>
          {this.bodyType !== BodyType.loading && (
            <div style={{ display: "flex", justifyContent: "center", padding: `${w(20)}px 0` }}>
              <BaseFlatButton
                highlight
                onTap={() => this.closeRoute(BEGIN_SCAN)}
                child={
                  <span
                    className="medication-guide-scan"
                    style={{
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                      color: "white",
                    }}
                  >
                    <img
                      src={assetUrl("assets/images/scan_icon.png")}
                      alt=""
                      style={{ width: w(40), height: w(40) }}
                    />
                    <span style={{ fontSize: sp(30), whiteSpace: "pre" }}>{"  扫码添加"}</span>
                  </span>
                }
              />
            </div>
          )}
        </div>
      </BaseScaffold>
    );
  }
}

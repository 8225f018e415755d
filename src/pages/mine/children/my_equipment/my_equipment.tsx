/**
 * The "我的设备" page: the bound nebulizer's link state, battery, number and firmware state, the
 * firmware update (or a repair of a device that is not connected), and unbinding; with no device
 * bound, the way to add one.
 */
import type { ReactNode } from "react";
import { LogicError } from "../../../../api/logic_error";
import { BaseAlertDialog } from "../../../../commons/base_alert_dialog";
import { BaseBluetoothData, BluetoothDeviceWorkStatus } from "../../../../commons/base_bluetooth_data";
import { BaseBluetoothDataManager } from "../../../../commons/base_bluetooth_data_manager";
import { BaseBluetoothManager } from "../../../../commons/base_bluetooth_manager";
import { BaseDataManager } from "../../../../commons/base_data_manager";
import { BaseLoading } from "../../../../commons/base_loading";
import { BaseToast } from "../../../../commons/base_toast";
import { BaseVersionManager } from "../../../../commons/base_version_manager";
import { DebugLog } from "../../../../commons/debug_log";
import { BaseAppBar } from "../../../../components/base_app_bar";
import { BaseState, BodyType } from "../../../../components/base_stateful_widget";
import { IconFont } from "../../../../components/icon_font";
import { Consumer } from "../../../../platform/toolkit/change_notifier";
import { AppNavigator } from "../../../../platform/toolkit/navigator";
import { h, sp, w } from "../../../../platform/toolkit/screen_util";
import { BaseTheme, cssColor } from "../../../../provider/base_theme";
import { BluetoothDeviceModelNotifier } from "../../../../provider/model_notifiers";
import { DeleteDeviceRequestModel } from "../../../atomization/models/product_info_model";
import { EquipmentTimeQueryRequestModel } from "../../../atomization/models/system_time_model";
import { DeviceButton } from "../../device_management/device_button";

/**
 * The values also serve as React keys and, except for delete, end up in class names such as
 * my-equipment-row-version, so renaming one changes the selectors that depend on it.
 */
enum MyEquipmentRowType {
  status = "status",
  power = "power",
  id = "id",
  version = "version",
  delete = "delete",
}

interface MyEquipmentRow {
  title: string;
  type: MyEquipmentRowType;
}

/** Wait between the repair alert closing and the update page opening. */
const REPAIR_PUSH_DELAY_MS = 50;

/**
 * Draws what the shared managers hold and keeps little itself: the body type, two request models
 * and a flag for a running deletion. Device name, link state and versions are read from the
 * singletons on every draw, so after changing one of them the code must cause a redraw, through
 * setState or through the notifier that the Consumer in createBody listens to.
 */
export class MyEquipment extends BaseState {
  /**
   * Created at the first unbinding and reused afterwards; its equipmentId is set anew before each
   * request.
   */
  _deleteRequestModel: DeleteDeviceRequestModel | null = null;
  /**
   * Assigned in initState before the first refresh, which is what the definite assignment mark
   * relies on.
   */
  _deviceRequestModel!: EquipmentTimeQueryRequestModel;
  /**
   * The array order is the order on screen, and _getMyEquipmentListItem addresses the rows by
   * index.
   */
  readonly _rowList: readonly MyEquipmentRow[] = [
    { title: "连接状态", type: MyEquipmentRowType.status },
    { title: "设备电量", type: MyEquipmentRowType.power },
    { title: "设备编号", type: MyEquipmentRowType.id },
    { title: "固件升级", type: MyEquipmentRowType.version },
    { title: "解除绑定", type: MyEquipmentRowType.delete },
  ];
  /**
   * True while an unbinding request is running, so that a second confirmation does not send
   * another one.
   */
  private _deleting = false;

  private get _data(): BaseBluetoothData {
    return BaseBluetoothData.manager;
  }

  /**
   * The request model must exist before onRefresh runs, since the device query uses it at once.
   * The body type is set directly, without setState, because nothing has been drawn yet.
   */
  override initState(): void {
    this.bodyType = BodyType.loading;
    this._deviceRequestModel = new EquipmentTimeQueryRequestModel(this.cancelToken);
    this.onRefresh();
  }

  /**
   * Starts both queries side by side without waiting for either. The device query alone decides
   * the body type; the version query at most adds a redraw, so the rows can appear before the
   * firmware state is known.
   */
  override onRefresh(): void {
    void this._getDeviceInfoData();
    void this._getRomVersionThenCheckNewVersion();
  }

  /**
   * Signals that the device data changed, through the notifier found from this page's context or,
   * failing that, from the home page's context. If neither provides one, nothing is signalled and
   * the caller's own setState has to bring the redraw.
   */
  private _notifyDevice(): void {
    const notifier =
      this.viewContext.read(BluetoothDeviceModelNotifier) ??
      BaseDataManager.manager.homeContext?.read(BluetoothDeviceModelNotifier);
    if (notifier) notifier.isUpdated = true;
  }

  async _getDeviceInfoData(): Promise<void> {
    try {
      const answer = await this._deviceRequestModel.requestData();
      this.refreshController?.refreshCompleted();
      this.setState(() => {
        // The server's answer replaces the stored name even if they differ. A missing id becomes
        // "", the value createBody takes to mean that no device is bound.
        this._data.updateDeviceName(answer.data.equipmentId ?? "");
        this._notifyDevice();
        this.bodyType = BodyType.normal;
      });
    } catch (e) {
      // Only a LogicError becomes the error view; other errors are passed on.
      if (!(e instanceof LogicError)) throw e;
      this.refreshController?.refreshFailed();
      DebugLog.log(`设备信息获取错误：${e.toString()}`);
      // A failed refresh also replaces rows that were already showing, because createBody draws
      // them only for the normal body type. The stored device name is left as it was.
      this.setState(() => {
        this.bodyType = BodyType.error;
      });
    }
  }

  async _getRomVersionThenCheckNewVersion(): Promise<void> {
    // The version can only be asked over a working link. Otherwise both the device and the server
    // query are skipped, and _hasNewVersion works with whatever the singletons already hold.
    if (this._data.workStatus !== BluetoothDeviceWorkStatus.working) return;
    const version = await BaseBluetoothDataManager.manager.getRomVersion();
    // null means the device gave no version, so there is nothing to compare and the server is not
    // asked. The value itself is not used further; the comparison below reads deviceVersion from
    // the shared data.
    if (version === null) return;
    try {
      const answer = await BaseVersionManager.manager.romVersionQuery();
      // Stored before the redraw, because _hasNewVersion reads the record from the manager and
      // would otherwise judge by the previous one.
      BaseVersionManager.manager.updateDeviceVersionModel(answer.data);
      const offered = answer.data.versionNum ?? "";
      // Device 1.3 with 1.4 offered redraws the row; an offer of 1.3 or an empty one causes no
      // redraw from here.
      if (offered !== "" && offered !== this._data.deviceVersion) this.setState();
    } catch (e) {
      if (!(e instanceof LogicError)) throw e;
      // A failed version query is only logged and leaves the body type alone, so the rest of the
      // page stays usable.
      DebugLog.log(`固件版本查询失败: ${e.toString()}`);
    }
  }

  /**
   * True when both versions are known and differ. It is not an ordering: 1.4 on the device and 1.3
   * on the server is true as well. A device version not yet known, or a missing or empty offer,
   * gives false. The link state plays no part, so a version remembered from an earlier connection
   * still counts.
   */
  get _hasNewVersion(): boolean {
    const deviceVersion = this._data.deviceVersion;
    const offered = BaseVersionManager.manager.deviceVersionModel?.versionNum ?? "";
    return !!deviceVersion && offered !== "" && offered !== deviceVersion;
  }

  /**
   * The cases are tried in order: a differing version opens the update page, whether connected or
   * not; a device that is not working but has a cached id gets the repair offer; everything else
   * gets the toast.
   */
  _onTapVersion(): void {
    if (this._hasNewVersion) {
      void this._pushDeviceUpdatePage();
      return;
    }
    const working = this._data.workStatus === BluetoothDeviceWorkStatus.working;
    // Without a connection the cached id is what identifies the device over Bluetooth, so a repair
    // is offered only if one is stored under the bound name.
    if (!working && this._data.getCacheDeviceId(this._data.deviceName)) {
      void BaseAlertDialog.showAlertDialog(
        this.viewContext,
        "固件升级",
        "您的设备固件已经是最新版本，确定进行固件修复升级吗？",
        () => {
          // The page may be closed during this delay, which is why _pushDeviceUpdatePage checks
          // `disposed` before it pushes.
          setTimeout(() => void this._pushDeviceUpdatePage(), REPAIR_PUSH_DELAY_MS);
        },
      );
      return;
    }
    void BaseToast.showToast("没有发现新版本");
  }

  async _pushDeviceUpdatePage(): Promise<void> {
    if (this.disposed) return;
    await AppNavigator.instance.pushNamed("deviceUpdate");
    // Runs once pushNamed settles and lets the firmware row pick up a deviceVersion stored in the
    // meantime.
    this.setState();
  }

  /**
   * The link state is read once, when the dialog opens. A working device gets "设备正在使用中,是否确定解除绑定？",
   * any other state only the question.
   */
  _showDeleteDialog(): void {
    const working = this._data.workStatus === BluetoothDeviceWorkStatus.working;
    void BaseAlertDialog.showAlertDialog(
      this.viewContext,
      "解除绑定",
      `${working ? "设备正在使用中," : ""}是否确定解除绑定？`,
      () => {
        void this._deleteDevice();
      },
    );
  }

  /**
   * Unbinds on the server first and only then locally: the name is cleared, listeners are told,
   * the link is dropped and the page redraws into the add card. If the request is refused, none of
   * the local steps run and the device stays bound.
   */
  private async _deleteDevice(): Promise<void> {
    if (this._deleting) return;
    this._deleteRequestModel ??= new DeleteDeviceRequestModel();
    const request = this._deleteRequestModel;
    // Read at every call because the model is reused, and before the name is cleared below, since
    // the request needs the old one.
    request.equipmentId = this._data.deviceName;
    // Set before the first await, so no second call can slip in between the check above and this
    // line.
    this._deleting = true;
    const loading = BaseLoading.show();
    try {
      await request.requestData();
      this._data.updateDeviceName("");
      this._notifyDevice();
      // Not awaited, so the page does not wait for the link to drop. The surrounding try cannot
      // see a rejection of a promise that is not awaited, hence the separate catch, which logs it;
      // the unbinding stands either way.
      BaseBluetoothManager.manager
        .manualDisconnect()
        .catch((e: unknown) => DebugLog.log(`断开设备失败: ${String(e)}`));
      this.setState();
    } catch (e) {
      if (!(e instanceof LogicError)) throw e;
      DebugLog.log(`解除绑定失败: ${e.toString()}`);
    } finally {
      // Runs after success, refusal and rethrown errors alike; otherwise the flag would block
      // every later attempt and the loading indicator would stay up.
      this._deleting = false;
      loading.close();
    }
  }

  // ---- the view

  override createAppBar(): ReactNode {
    return <BaseAppBar title="我的设备" />;
  }

  /**
   * Supplies content for the normal body type only. The Consumer rebuilds its child on a device
   * notification, so an emptied or newly set name switches between the add card and the rows.
   */
  override createBody(): ReactNode {
    if (this.bodyType !== BodyType.normal) return null;
    return (
      <Consumer
        type={BluetoothDeviceModelNotifier}
        builder={() => (
          <div className="my-equipment" style={{ height: "100%", overflowY: "auto" }}>
            {this._header()}
            {this._data.deviceName === "" ? this._addCard() : this._rows()}
          </div>
        )}
      />
    );
  }

  private _header(): ReactNode {
    // The picture's row hangs over the band's lower edge; the texts share the row's top with the
    // picture but stay within the part of the row that lies on the band.
    const band = 240;
    const gap = 30;
    const picture = 300;
    const below = 150;
    // In design units the header is 240 + 30 + 150 = 420 high and the 300 high picture sits at its
    // bottom, so the row starts at 420 - 300 = 120. That leaves 240 - 120 = 120 of the band for
    // the titles, while the picture reaches 180 below it. Changing one constant moves all of
    // these.
    const rowTopOnBand = band + gap + below - picture;
    return (
      <div className="my-equipment-header" style={{ position: "relative", height: w(band + gap + below) }}>
        <div
          className="my-equipment-band"
          style={{
            height: w(band),
            background: "linear-gradient(to bottom, rgb(100, 200, 180), rgb(64, 169, 152))",
          }}
        />
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: w(picture),
            display: "flex",
            alignItems: "flex-start",
          }}
        >
          <div style={{ flex: 1, height: "100%", display: "flex", justifyContent: "center" }}>
            <img
              src="/assets/images/device_info.png"
              alt=""
              draggable={false}
              style={{ height: w(picture) }}
            />
          </div>
          <div
            className="my-equipment-titles"
            style={{
              flex: 1,
              minWidth: 0,
              height: w(band - rowTopOnBand),
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              color: "#fff",
              lineHeight: 1.3,
            }}
          >
            <div style={{ fontSize: BaseTheme.textSecondFont }}>Halvio</div>
            <div style={{ fontSize: BaseTheme.textMiddleFont }}>医用超声雾化器</div>
          </div>
        </div>
      </div>
    );
  }

  /**
   * Shown when the device name is empty. The callback passed as the route's argument redraws this
   * page when called, so a name set by then brings up the rows.
   */
  private _addCard(): ReactNode {
    return (
      <div
        className="my-equipment-add"
        style={{
          margin: `${w(30)}px 15px`,
          background: "#fff",
          borderRadius: 10,
          padding: "30px 0",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <button
          type="button"
          className="my-equipment-add-icon"
          aria-label="添加设备"
          onClick={() => void AppNavigator.instance.pushNamed("productInfo", () => this.setState())}
          style={{ border: "none", background: "transparent", padding: 0 }}
        >
          <IconFont codePoint={0xe610} size={w(120)} color={0xffcccccc} />
        </button>
        <div style={{ fontSize: sp(40), color: cssColor(0xff999999), marginTop: 8 }}>添加设备</div>
      </div>
    );
  }

  private _rows(): ReactNode {
    return (
      <div className="my-equipment-rows" style={{ padding: "0 15px" }}>
        {this._rowList.map((_, index) => this._getMyEquipmentListItem(index))}
      </div>
    );
  }

  _getMyEquipmentListItem(index: number): ReactNode {
    const row = this._rowList[index];
    if (row.type === MyEquipmentRowType.delete) {
      return (
        <div
          key={row.type}
          style={{ height: h(200), display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <DeviceButton
            className="my-equipment-delete"
            label="解除绑定"
            onPressed={() => this._showDeleteDialog()}
          />
        </div>
      );
    }
    // Only the version row reacts to input. Being a div, it needs the role, the tab stop and the
    // Enter handler to act as a button for the keyboard; the other rows stay out of the tab order.
    const tappable = row.type === MyEquipmentRowType.version;
    return (
      <div
        key={row.type}
        className={`my-equipment-row my-equipment-row-${row.type}`}
        role={tappable ? "button" : undefined}
        tabIndex={tappable ? 0 : undefined}
        onClick={tappable ? () => this._onTapVersion() : undefined}
        onKeyDown={tappable ? (e) => e.key === "Enter" && this._onTapVersion() : undefined}
        style={{
          display: "flex",
          alignItems: "center",
          background: "#fff",
          borderRadius: 10,
          marginBottom: 10,
          padding: "0 16px",
          minHeight: 56,
          cursor: tappable ? "pointer" : undefined,
        }}
      >
        <span style={{ fontSize: BaseTheme.textMainFont, flex: "none" }}>{row.title}</span>
        <span
          className="my-equipment-trailing"
          style={{
            flex: 1,
            minWidth: 0,
            marginLeft: 16,
            textAlign: "right",
            color: cssColor(0xff999999),
            fontSize: BaseTheme.textSecondFont,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {this._getListTrailingItem(row.type)}
        </span>
      </div>
    );
  }

  /**
   * Reads the shared data at draw time, so a text is only as current as the last redraw.
   */
  _getListTrailingItem(type: MyEquipmentRowType): ReactNode {
    const data = this._data;
    switch (type) {
      case MyEquipmentRowType.status:
        // Every state other than working, including disconnected, is shown as idle.
        return data.workStatus === BluetoothDeviceWorkStatus.working ? "使用中" : "空闲";
      case MyEquipmentRowType.power:
        return data.batteryString;
      case MyEquipmentRowType.id:
        return data.displayDeviceName;
      case MyEquipmentRowType.version:
        return (
          <>
            {this._hasNewVersion ? (
              <>
                有新版本
                <span
                  className="my-equipment-new-dot"
                  style={{
                    display: "inline-block",
                    width: 8,
                    height: 8,
                    borderRadius: 4,
                    background: "red",
                    marginLeft: 4,
                    verticalAlign: "middle",
                  }}
                />
              </>
            ) : (
              "已是最新版本"
            )}
            <span style={{ marginLeft: 6 }}>›</span>
          </>
        );
      // The delete type ends here; its row is drawn as a button and never asks for a trailing
      // item.
      default:
        return null;
    }
  }
}

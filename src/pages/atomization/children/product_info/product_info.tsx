/**
 * The product information page: the product introduction, the shop link and the share action,
 * and binding a nebulizer by a Bluetooth search here or by its QR code or typed number.
 */
import type { ReactNode } from "react";
import { LogicError } from "../../../../api/logic_error";
import type { BluetoothDevice } from "../../../../bluetooth_helper/bluetooth_device";
import { BluetoothEventDevicesData } from "../../../../bluetooth_helper/bluetooth_event";
import { BluetoothHelper } from "../../../../bluetooth_helper/bluetooth_helper";
import { BaseBluetoothData } from "../../../../commons/base_bluetooth_data";
import { BaseBluetoothManager } from "../../../../commons/base_bluetooth_manager";
import { BaseDataManager } from "../../../../commons/base_data_manager";
import { BaseLoading } from "../../../../commons/base_loading";
import { BaseShareManager } from "../../../../commons/base_share_manager";
import { BaseToast } from "../../../../commons/base_toast";
import { BaseWebView } from "../../../../commons/base_web_view";
import { DebugLog } from "../../../../commons/debug_log";
import { Rule } from "../../../../commons/rule";
import { BaseAppBar } from "../../../../components/base_app_bar";
import { BaseSpinner } from "../../../../components/base_spinner";
import { BaseKeepAliveState, BodyType } from "../../../../components/base_stateful_widget";
import { IconFont } from "../../../../components/icon_font";
import { BluetoothNative } from "../../../../platform/native/bluetooth/bluetooth_native";
import { UrlLauncher } from "../../../../platform/native/url_launcher";
import type { WebResourceError, WebViewController } from "../../../../platform/native/web_view";
import type { AppRoute } from "../../../../platform/toolkit/navigator";
import { ScreenUtil } from "../../../../platform/toolkit/screen_util";
import type { Subscription } from "../../../../platform/toolkit/stream";
import { BaseTheme, BRAND_COLOR, cssColor } from "../../../../provider/base_theme";
import { BluetoothDeviceModelNotifier } from "../../../../provider/model_notifiers";
import { DeviceButton } from "../../../mine/device_management/device_button";
import {
  AddDeviceRequestModel,
  type ProductInfoModel,
  ProductInfoRequestModel,
} from "../../models/product_info_model";
import { AddDevice } from "../add_device/add_device";
import { RouteCapture } from "./route_capture";
import { ScannedDevice } from "./scanned_device";
import { ScannedDeviceList } from "./scanned_device_list";

interface ProductInfoProps {
  /** Run after a successful binding. */
  arguments?: () => void;
}

const ORANGE = 0xffff9800;
/** The list's scroll animation (fast out, slow in). */
const SCROLL_MS = 500;

/**
 * Two loads run side by side: a query fills the product model, and the web view's callbacks choose
 * between loading, error and normal body. Binding then goes one of two ways, through a device
 * picked from this page's search or through AddDevice, and both end by closing the captured route
 * and running the callback in props.
 */
export class ProductInfo extends BaseKeepAliveState<ProductInfoProps> {
  /**
   * Stays null until the first query succeeds; a later failed query leaves the previous answer in
   * place.
   */
  _productInfoModel: ProductInfoModel | null = null;
  _requestModel!: ProductInfoRequestModel;
  _controller: WebViewController | null = null;
  /**
   * Separates a failed load from a finished one: set by the error callback, cleared when a page
   * load starts.
   */
  _isLoadError = false;
  _productInfoUrl = "";
  _productImageUrl = "";
  /**
   * Turns true at the first permitted search and is not reset in this class, so from then on the
   * card shows the result view, while _isScanning goes up and down with every search.
   */
  _isBeginScan = false;
  _isScanning = false;
  /**
   * Null before the first search. Each search starts a fresh array, which discovery events then
   * extend in place.
   */
  _deviceList: BluetoothDevice[] | null = null;
  /**
   * Compared by deviceName rather than by object identity, both when toggling and when drawing the
   * tiles.
   */
  _selectedDevice: BluetoothDevice | null = null;
  _listViewController: HTMLDivElement | null = null;
  _deviceItemWidth = 0;
  _addDeviceRequestModel: AddDeviceRequestModel | null = null;
  _scanSubscription: Subscription | null = null;
  private _route: AppRoute | null = null;
  /**
   * Handle of the next animation frame, null when no scroll is running; dispose needs it to stop
   * the animation.
   */
  private _scrollFrame: number | null = null;
  private _binding = false;

  /**
   * The request model must exist before the query starts, since the query uses it at once. The two
   * addresses may be set after that call, because the query gives control back at its first await.
   */
  override initState(): void {
    this.pageBackgroundColor = 0xfff5f5f5;
    this.bodyType = BodyType.loading;
    this._requestModel = new ProductInfoRequestModel(this.cancelToken);
    void this._queryProductInfoData();
    this._productInfoUrl = Rule.generateFullUlr("/nvintroduction.html");
    this._productImageUrl = Rule.generateFullUlr("/rq/nvintroduction.png");
    this._deviceItemWidth = ScannedDeviceList.itemWidth(ScreenUtil.screenWidth);
  }

  override dispose(): void {
    super.dispose();
    // A frame that is still pending would go on writing to the list element of a page that has
    // gone.
    if (this._scrollFrame !== null && typeof cancelAnimationFrame !== "undefined")
      cancelAnimationFrame(this._scrollFrame);
    this._listViewController = null;
    if (this._isScanning) {
      // Dispose cannot wait for the scan to stop, so the promise carries its own catch and a
      // failure ends in the log.
      BluetoothHelper.me.stopScan().catch((e: unknown) => DebugLog.log(`停止扫描失败: ${String(e)}`));
    }
    this._scanSubscription?.cancel();
    this._scanSubscription = null;
  }

  override onRefresh(): void {
    void this._queryProductInfoData();
    // The introduction is loaded again only after a failed load; otherwise a pull to refresh just
    // repeats the product query. The reload passes through _onPageStarted, which clears the flag,
    // so that _onPageFinished can show the page again.
    if (this._isLoadError) void this._controller?.reload();
  }

  async _queryProductInfoData(): Promise<void> {
    try {
      const answer = await this._requestModel.requestData();
      this.refreshController?.refreshCompleted();
      this.setState(() => {
        this._productInfoModel = answer.data;
      });
    } catch (e) {
      // A LogicError counts as a failed refresh; any other exception is passed on to the caller.
      if (!(e instanceof LogicError)) throw e;
      this.refreshController?.refreshFailed();
    }
  }

  // ---- the introduction page

  private _onPageStarted(): void {
    // Set without setState: the body on screen stays as it is until the load ends in an error or a
    // finish.
    this._isLoadError = false;
  }

  private _onWebResourceError(error: WebResourceError): void {
    DebugLog.log(`产品介绍加载失败: ${error.description}`);
    this.setState(() => {
      this._isLoadError = true;
      this.refreshController?.refreshFailed();
      this.bodyType = BodyType.error;
    });
  }

  private _onPageFinished(url: string): void {
    // A finish can also be reported for a load that has failed. Returning here keeps the error
    // body from being replaced by the normal one.
    if (this._isLoadError) return;
    this.setState(() => {
      // Finishing on the blank page means that there is no introduction to show, so it is handled
      // like a failed load.
      if (url === "about:blank") {
        this.refreshController?.refreshFailed();
        this.bodyType = BodyType.error;
      } else {
        this.refreshController?.refreshCompleted();
        this.bodyType = BodyType.normal;
      }
    });
  }

  // ---- the buttons

  async _openBuyUrl(): Promise<void> {
    // A query that has not answered yet and an answer without a link both become the empty string
    // and lead to the same hint to refresh.
    const url = this._productInfoModel?.buyUrl ?? "";
    if (url === "") {
      await BaseToast.showToast("商品链接获取失败,请下拉刷新");
      return;
    }
    let opened = false;
    if (/^https?:\/\//i.test(url)) {
      try {
        // The launch is tried only if canLaunch agrees. A refusal, a false result and an exception
        // all leave opened false, so the user gets one message for the three cases.
        opened = (await UrlLauncher.canLaunch(url)) && (await UrlLauncher.launch(url));
      } catch (e) {
        DebugLog.log(`打开商品详情失败: ${String(e)}`);
      }
    }
    if (!opened) await BaseToast.showToast("无法打开商品详情页,请检查是否安装手机淘宝App或天猫App");
  }

  _scanToAdd(): void {
    new AddDevice().beginScan(this.viewContext, () => {
      const name = BaseBluetoothData.manager.deviceName;
      // A device the search on this page has just seen is connected by its id, not by a new scan.
      const seen = this._deviceList?.find((d) => d.deviceName === name);
      // The name comes from the shared data manager, while the id comes from this page's list.
      // Without a search, or if the search did not see that device, nothing is cached here.
      if (seen) BaseBluetoothData.manager.deviceCache(name, seen.deviceId);
      // With an empty device name the page stays open, but the callback in props still runs.
      if (name !== "") this._popPage(undefined);
      this.props.arguments?.();
    });
  }

  private _share(): void {
    BaseShareManager.showShareSheet(
      this.viewContext,
      "产品介绍",
      this._productImageUrl,
      this._productInfoUrl,
    );
  }

  // ---- the search

  async _beginScan(): Promise<void> {
    let blocked: boolean;
    try {
      // The answer is true when the search may not go on. If the check itself throws, the method
      // ends before any state has changed, so the same button can be pressed again.
      blocked = await BaseBluetoothManager.manager.checkPermission(this.viewContext);
    } catch (e) {
      DebugLog.log(`搜索权限检查失败: ${String(e)}`);
      return;
    }
    // The permission check may take a while, and the page can be closed in the meantime; no scan
    // may start for a disposed page, as dispose has already done its clean-up.
    if (blocked || this.disposed) return;
    this.setState(() => {
      this._isBeginScan = true;
      this._isScanning = true;
      this._deviceList = [];
    });
    // Subscribed before the scan starts, so that the first discoveries are not missed, and kept
    // for later searches; a second subscription would process each event twice.
    if (this._scanSubscription === null) {
      this._scanSubscription = BluetoothHelper.me.events.listen((event) => {
        if (!(event instanceof BluetoothEventDevicesData)) return;
        this.setState(() => {
          // Reads the field at the time of the event, so devices go into the array of the current
          // search. The merge drops other devices and repeated names.
          if (this._deviceList) ScannedDeviceList.merge(this._deviceList, event.devices);
        });
      });
    }
    try {
      // The returned devices are used for the log alone; the tiles come from the events above.
      const found = await BluetoothHelper.me.scan();
      DebugLog.log(`搜索结束: ${found.map((d) => d.deviceName).join(", ")}`);
    } catch (e) {
      DebugLog.log(`搜索设备失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs after success and failure alike, so the title and the button leave the searching
      // state. Devices found before a failure stay listed and can still be bound.
      this.setState(() => {
        this._isScanning = false;
      });
    }
  }

  _onTapDevice(device: BluetoothDevice, index: number): void {
    this.setState(() => {
      // A second tap on the selected tile clears the selection, which after the search turns the
      // button back into the one for a new search.
      this._selectedDevice = this._selectedDevice?.deviceName === device.deviceName ? null : device;
    });
    this._updateListViewPosition(index);
  }

  /**
   * Centres the tapped tile. With 6 tiles, a viewport of 300 and a scroll width of 600, the
   * furthest offset is 300; tile 2 has its middle at 600 / 6 × 2.5 = 250, so the list moves to 250
   * − 150 = 100.
   */
  _updateListViewPosition(index: number): void {
    const list = this._listViewController;
    const count = this._deviceList?.length ?? 0;
    // Nothing is centred when the tap has just cleared the selection or when no list is mounted.
    if (!this._selectedDevice || !list) return;
    const viewport = list.clientWidth;
    const target = ScannedDeviceList.scrollTarget(index, count, viewport, list.scrollWidth - viewport, 0);
    if (target === null) return;
    this._animateListTo(list, target);
  }

  private _animateListTo(list: HTMLDivElement, target: number): void {
    // Where animation frames do not exist, the list jumps straight to the target.
    if (typeof requestAnimationFrame === "undefined") {
      list.scrollLeft = target;
      return;
    }
    // Two running animations would both write scrollLeft and pull the list to different places.
    // The new one starts from wherever the old one had got to.
    if (this._scrollFrame !== null) cancelAnimationFrame(this._scrollFrame);
    const from = list.scrollLeft;
    const start = performance.now();
    const step = (now: number) => {
      // Progress comes from elapsed time, not from a count of frames, so slow frames do not
      // lengthen the scroll. After 250 ms t is 0.5 and the list has covered about 78 % of the way.
      const t = Math.min(1, (now - start) / SCROLL_MS);
      list.scrollLeft = from + (target - from) * fastOutSlowIn(t);
      this._scrollFrame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this._scrollFrame = requestAnimationFrame(step);
  }

  async _addDevice(): Promise<void> {
    // Held in a local because the selection may change while the request is under way; the name
    // and id cached below must belong to the device that was sent.
    const selected = this._selectedDevice;
    if (!selected) {
      await BaseToast.showToast("请先选择您想要绑定的设备");
      return;
    }
    // A second tap during a running request is dropped without a message. The flag is set before
    // the first await of the request, so two taps cannot both pass.
    if (this._binding) return;
    // Made without the page's cancel token: once the server has bound the device, leaving the page
    // must not drop the answer, or the app would not know the device it is bound to.
    this._addDeviceRequestModel ??= new AddDeviceRequestModel();
    const request = this._addDeviceRequestModel;
    request.equipmentId = selected.deviceName;
    this._binding = true;
    const loading = BaseLoading.show();
    try {
      // Everything after this line depends on the server's acceptance: if the request throws,
      // neither the stored device name nor the id cache is touched.
      await request.requestData();
      const data = BaseBluetoothData.manager;
      data.updateDeviceName(request.equipmentId);
      // The search has just seen the device: remember its id, so that the connect goes straight to
      // it instead of scanning again (on Android a scan this soon after the search finds nothing).
      data.deviceCache(selected.deviceName, selected.deviceId);
      try {
        // The scan is stopped before the connect begins. A failure to stop is only logged, because
        // the device is already bound on the server and the remaining steps must still run.
        await BluetoothHelper.me.stopScan();
      } catch (e) {
        DebugLog.log(`停止扫描失败: ${String(e)}`);
      }
      // Looks in this page's context first and falls back to the home page's; with no notifier in
      // either, binding goes on without the mark.
      const notifier =
        this.viewContext.read(BluetoothDeviceModelNotifier) ??
        BaseDataManager.manager.homeContext?.read(BluetoothDeviceModelNotifier);
      if (notifier) notifier.isUpdated = true;
      // Binding is the user's wish to use this device now: a user-started connect, which also lifts
      // an earlier disconnect by the user and does not wait for the timed-reconnect schedule.
      void BaseBluetoothManager.manager.scanThenConnectDevice();
      // If the page was left during the request, there is no route to close, but the caller still
      // has to learn of the binding.
      if (this.disposed) {
        this.props.arguments?.();
        return;
      }
      this._popPage(false);
      this.props.arguments?.();
    } catch (e) {
      if (!(e instanceof LogicError)) throw e;
      DebugLog.log(`绑定设备失败: ${e.toString()}`);
    } finally {
      // Runs on every way out, including the early return and a rethrown error; otherwise the
      // button would stay dead and the loading layer open.
      this._binding = false;
      loading.close();
    }
  }

  private _popPage(result: unknown): void {
    // Closes the route that RouteCapture handed over during rendering, not whichever route is on
    // top. With no route captured it does nothing.
    this._route?.close(result);
  }

  // ---- the view

  override createAppBar(): ReactNode {
    return (
      <BaseAppBar
        title="产品介绍"
        actions={[
          <button
            key="share"
            type="button"
            className="product-info-share"
            aria-label="分享"
            onClick={() => this._share()}
            style={{ border: "none", background: "transparent", width: 48, height: 48 }}
          >
            <IconFont codePoint={0xe62e} size={24} />
          </button>,
        ]}
      />
    );
  }

  override getBaseBody(): ReactNode {
    // The content stays mounted and keeps its size while hidden, since the web view must load in
    // order to report the result that makes the body normal. Removing it during loading would
    // leave the page waiting for good. The loading or error body is drawn after it.
    const normal = this.bodyType === BodyType.normal;
    return (
      <div className="product-info-page" style={{ position: "relative", width: "100%", height: "100%" }}>
        <RouteCapture onRoute={(route) => (this._route = route)} />
        <div
          className="product-info-content"
          aria-hidden={normal ? undefined : true}
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            visibility: normal ? "visible" : "hidden",
          }}
        >
          <div style={{ flex: 5, minHeight: 0 }}>
            <BaseWebView
              initialUrl={this._productInfoUrl}
              onPageStarted={() => this._onPageStarted()}
              onPageFinished={(url) => this._onPageFinished(url)}
              onWebResourceError={(error) => this._onWebResourceError(error)}
              onWebViewCreated={(controller) => {
                this._controller = controller;
              }}
            />
          </div>
          <div style={{ display: "flex", justifyContent: "center", gap: 16, padding: "10px 0" }}>
            <DeviceButton
              className="product-info-detail"
              label="详细介绍"
              color={ORANGE}
              width={300}
              onPressed={() => void this._openBuyUrl()}
            />
            <DeviceButton
              className="product-info-scan"
              label="扫码添加"
              width={300}
              onPressed={() => this._scanToAdd()}
            />
          </div>
          {this._simulatedDeviceLabel()}
          <div style={{ flex: 4, minHeight: 0, padding: "0 15px 15px" }}>{this._searchCard()}</div>
        </div>
        {normal ? null : super.getBaseBody()}
      </div>
    );
  }

  /**
   * With the simulated nebulizer there is no device to hold: its label, the device number a user
   * reads off a real one (to type it in, or to pick it from the search list), is shown here.
   */
  private _simulatedDeviceLabel(): ReactNode {
    // Null means that there is no simulated label, and the row is left out.
    const number = BluetoothNative.deviceLabel;
    if (number === null) return null;
    return (
      <div
        className="simulated-device-label"
        style={{
          textAlign: "center",
          padding: "0 15px 8px",
          color: cssColor(0xff999999),
          fontSize: BaseTheme.textSecondFont,
        }}
      >
        模拟雾化器标签：设备号 <span className="simulated-device-number">{number}</span>
      </div>
    );
  }

  private _searchCard(): ReactNode {
    return (
      <div
        className="product-info-search"
        style={{
          height: "100%",
          background: "#fff",
          borderRadius: 10,
          boxShadow: "0 2px 8px rgba(0, 0, 0, 0.08)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
        }}
      >
        {this._isBeginScan ? this._getScanningWidget() : this._getBeginScanWidget()}
      </div>
    );
  }

  _getBeginScanWidget(): ReactNode {
    return (
      <DeviceButton
        className="product-info-begin-scan"
        label="搜索添加"
        onPressed={() => void this._beginScan()}
      />
    );
  }

  _getScanningWidget(): ReactNode {
    const list = this._deviceList ?? [];
    // The spinner shows only until the first device is listed; after that the tiles appear while
    // the scan is still running.
    const searchingEmpty = this._isScanning && list.length === 0;
    // Decides both the label and the action of the one button: it binds during a search or with a
    // tile selected, and searches again when the search is over and nothing is selected. Pressed
    // during a search without a selection, it leads to the hint to choose a device.
    const bindLabel = this._isScanning || this._selectedDevice !== null;
    // Fewer tiles get wider gaps: on a 375 pixel screen the padding per side is about 108 for one
    // tile, 27 for two and close to 0 for three or more.
    const padding = ScannedDeviceList.itemPadding(ScreenUtil.screenWidth, this._deviceItemWidth, list.length);
    let middle: ReactNode;
    if (searchingEmpty) middle = <BaseSpinner color={BRAND_COLOR} />;
    else if (list.length === 0)
      middle = (
        <span
          className="product-info-no-device"
          style={{ color: cssColor(0xff999999), fontSize: BaseTheme.textMainFont }}
        >
          暂无设备
        </span>
      );
    else
      middle = (
        <div
          className="product-info-device-list"
          ref={(el) => {
            // React passes null when the list is unmounted, for example when a new search empties
            // it, so the scroll code has to check the field.
            this._listViewController = el;
          }}
          style={{
            display: "flex",
            overflowX: "auto",
            height: "100%",
            width: "100%",
            boxSizing: "border-box",
            padding: 10,
          }}
        >
          {list.map((device, index) => (
            <div key={device.deviceName} style={{ padding: `0 ${padding}px`, height: "100%", flex: "none" }}>
              <ScannedDevice
                isSelected={this._selectedDevice?.deviceName === device.deviceName}
                device={device}
                width={this._deviceItemWidth}
                onTap={(d) => this._onTapDevice(d, index)}
              />
            </div>
          ))}
        </div>
      );
    // The button is left out while a search has found nothing, as there is nothing to bind yet.
    return (
      <div
        style={{
          width: "100%",
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div
          className="product-info-search-title"
          style={{ padding: "10px 0", fontSize: BaseTheme.textMainFont }}
        >
          {this._isScanning ? "正在搜索设备..." : "搜索到以下设备"}
        </div>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            width: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {middle}
        </div>
        <div style={{ padding: "8px 0 12px" }}>
          {searchingEmpty ? null : (
            <DeviceButton
              className="product-info-search-action"
              label={bindLabel ? "绑定设备" : "重新搜索"}
              onPressed={() => void (bindLabel ? this._addDevice() : this._beginScan())}
            />
          )}
        </div>
      </div>
    );
  }
}

/** The fast-out-slow-in curve, cubic (0.4, 0.0, 0.2, 1.0), at time t in [0, 1]. */
function fastOutSlowIn(t: number): number {
  const x1 = 0.4;
  const x2 = 0.2;
  // One coordinate of a cubic curve that runs from 0 to 1, with a and b as the inner control
  // values; called with x1 and x2 it gives time, with 0 and 1 it gives progress.
  const bezier = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  // The curve gives time and progress by a parameter s, so s must first be found for the wanted
  // time. Time rises steadily with s, which lets halving work; 20 rounds narrow s to about one
  // millionth.
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  // For t = 0.5 the search ends near s = 0.693, and the progress there is about 0.776.
  return bezier((lo + hi) / 2, 0, 1);
}

/*
 * Runs the product introduction page inside a harness and checks searching for nebulizers, binding
 * one, opening or sharing the introduction, and binding from a scanned or typed number. The setup
 * hook puts a simulated Bluetooth plugin, a scripted scanner, stubbed requests and a recording
 * link target in place of the outside world, and the tests vary these before they open the page. A
 * test then clicks through the page and reads the outcome from the DOM, the route names, the
 * toasts and the recorded calls. Time runs on fake timers, so the length of a search is passed by
 * flushing milliseconds.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../../../api/logic_error";
import { ResponseModel } from "../../../../api/response_model";
import { BaseBluetoothData } from "../../../../commons/base_bluetooth_data";
import { BaseBluetoothManager } from "../../../../commons/base_bluetooth_manager";
import { BaseShareManager } from "../../../../commons/base_share_manager";
import { SimulatedBluetoothNative } from "../../../../platform/native/bluetooth/simulated_bluetooth_native";
import { ScannerNative } from "../../../../platform/native/scanner/scanner_native";
import { UrlLauncher } from "../../../../platform/native/url_launcher";
import { WebViewController } from "../../../../platform/native/web_view";

/**
 * Taken at module load, before a hook or test has run, so the teardown can put this same function
 * back whatever was assigned to the static field in between.
 */
const defaultProbe = WebViewController.probe;

import { AppNavigator } from "../../../../platform/toolkit/navigator";
import { Platform } from "../../../../platform/toolkit/platform";
import { BOUND_NAME, DevicePageHarness } from "../../../mine/device_management/testing/device_page_harness";
import {
  AddDeviceRequestModel,
  ProductInfoModel,
  ProductInfoRequestModel,
  ProductInfoResponseModel,
} from "../../models/product_info_model";

let h: DevicePageHarness;
let native: SimulatedBluetoothNative;
/**
 * The equipment ids the stubbed binding requests received, in order. An empty array at the end of
 * a test proves that no request was sent through the default stub.
 */
let bound: string[];
/**
 * Read when the product request is answered, not when the stub is installed, so a test must set it
 * before it opens the page.
 */
let buyUrl: string;
let launched: string[];
let scanner: ScannerNative;

/**
 * Five names in the form the search accepts: the prefix and 13 characters, with 05 in the fifth
 * and sixth places. Their last four characters differ, so the masked tiles can still be told
 * apart.
 */
const NAMES = [
  "QMT_202105A1B2C3D",
  "QMT_111105AAAAAAA",
  "QMT_222205BBBBBBB",
  "QMT_333305CCCCCCC",
  "QMT_444405DDDDDDD",
];

beforeEach(async () => {
  // Comes before the harness and the simulated plugin, so that timers they start already run on
  // the fake clock.
  vi.useFakeTimers();
  h = await DevicePageHarness.setUp({ bound: false });
  Platform.forceAndroid(false);
  native = new SimulatedBluetoothNative({ devices: [] });
  native.install();
  native.scanIntervalMs = 100;
  bound = [];
  buyUrl = "https://shop.example/item/1";
  launched = [];
  scanner = ScannerNative.install(true);
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response("ok", { status: 200 })),
  );
  vi.spyOn(ProductInfoRequestModel.prototype, "requestData").mockImplementation(async () => {
    const answer = new ProductInfoResponseModel();
    answer.data = new ProductInfoModel();
    answer.data.buyUrl = buyUrl;
    return answer;
  });
  // A plain function rather than an arrow, because the stub needs the request instance as its
  // receiver to read the equipment id from it.
  vi.spyOn(AddDeviceRequestModel.prototype, "requestData").mockImplementation(async function (
    this: AddDeviceRequestModel,
  ) {
    bound.push(this.equipmentId);
    return new ResponseModel();
  });
  vi.spyOn(BaseBluetoothManager.manager, "checkPermission").mockResolvedValue(false);
  // Accepts only addresses that begin with http: or https:, and notes what was launched instead of
  // leaving the page. A link with another scheme is therefore reported as one that cannot be
  // opened.
  UrlLauncher.setTarget({
    canLaunch: async (url) => /^https?:/.test(url),
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  });
});

afterEach(() => {
  // The page is unmounted first, while the plugin, the link target and the harness it may still
  // call on its way out are in place. The real timers return last.
  cleanup();
  native.uninstall();
  UrlLauncher.setTarget(null);
  h.tearDown();
  WebViewController.probe = defaultProbe;
  Platform.forceAndroid(null);
  vi.useRealTimers();
});

/** Opens the page and lets the introduction finish loading. */
async function openPage(argument?: () => void) {
  // Hands back what the harness returned, so a caller can await `popped`, the value the page is
  // closed with. The optional argument is the callback the page runs after a binding.
  const opened = await h.open("productInfo", argument);
  const frame = h.container.querySelector(".platform-web-view") as HTMLIFrameElement;
  await act(async () => {
    // The frame loads no real document here, so its load event is fired by hand; the flush after
    // it lets the page act on the event.
    fireEvent.load(frame);
  });
  await h.flush();
  return opened;
}

/**
 * Queries the DOM anew at each call, so a check made after a click sees the tiles as they stand
 * then.
 */
const tiles = () => [...h.container.querySelectorAll<HTMLElement>(".scanned-device")];

describe("ProductInfo search", () => {
  it("lists only valid nebulizer names, once each, masked to their last four characters", async () => {
    // Only the first name may yield a tile. The others are the same name in lower case, one with
    // 06 where the accepted names have 05, one with 12 characters after the prefix instead of 13,
    // and a foreign device.
    for (const [i, name] of [
      "QMT_202105A1B2C3D",
      "qmt_202105A1B2C3D",
      "QMT_202106A1B2C3D",
      "QMT_202105A1B2C3",
      "Band 5",
    ].entries())
      native.addDevice({ name, address: `C0:4E:30:00:00:0${i}` });
    await openPage();
    expect(h.container.querySelector(".base-body-loading")).toBeNull();
    await h.click(".product-info-begin-scan");
    expect(h.text(".product-info-search-title")).toBe("正在搜索设备...");
    await h.flush(1000);
    expect(tiles().map((t) => t.dataset.deviceName)).toEqual(["QMT_202105A1B2C3D"]);
    expect(h.text(".scanned-device")).toBe("设备号＊＊＊＊2C3D");
    expect(h.text(".product-info-search-action")).toBe("绑定设备");
    // The search is still running and nothing is selected, so the button must ask for a selection
    // and send no request.
    await h.click(".product-info-search-action");
    expect(h.toasts).toEqual(["请先选择您想要绑定的设备"]);
    // Brings the total to 22 seconds, past the end of the search. With a tile listed but none
    // selected, the button changes from binding to searching again.
    await h.flush(21_000);
    expect(h.text(".product-info-search-title")).toBe("搜索到以下设备");
    expect(h.text(".product-info-search-action")).toBe("重新搜索");
  });

  it("an empty search ends with 暂无设备, and a failed scan ends the searching state too", async () => {
    await openPage();
    await h.click(".product-info-begin-scan");
    // While a search runs without a result there is nothing to bind and nothing to restart, so the
    // button is absent altogether.
    expect(h.container.querySelector(".product-info-search-action")).toBeNull();
    await h.flush(21_000);
    expect(h.text(".product-info-no-device")).toBe("暂无设备");
    native.failNext("startScan");
    await h.click(".product-info-search-action");
    // Ten milliseconds are far too few for the search to run out, as the first one needed its long
    // flush. The ended state seen next can only come from the failed start.
    await h.flush(10);
    expect(h.text(".product-info-search-title")).toBe("搜索到以下设备");
    expect(h.text(".product-info-search-action")).toBe("重新搜索");
  });

  it("selecting, binding the whole name, popping with false and running the callback", async () => {
    for (const [i, name] of NAMES.slice(0, 2).entries())
      native.addDevice({ name, address: `C0:4E:30:00:00:1${i}` });
    const callback = vi.fn();
    const { popped } = await openPage(callback);
    await h.click(".product-info-begin-scan");
    await h.flush(1000);
    await h.click(`.scanned-device[data-device-name="${NAMES[1]}"]`);
    expect(tiles().map((t) => t.dataset.selected)).toEqual(["false", "true"]);
    await h.click(".product-info-search-action");
    // The advertised name already carries the prefix and is sent as it is. The typed or scanned
    // route differs: there the prefix is put before the number.
    expect(bound).toEqual([NAMES[1]]);
    expect(BaseBluetoothData.manager.deviceName).toBe(NAMES[1]);
    expect(await popped).toBe(false);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(native.calls.some((c) => c.method === "stopScan")).toBe(true);
  });

  it("a binding connects at once, straight to the id the search saw", async () => {
    // Overrides the setup's choice, and must do so before the device is found, as the id under
    // which a device is seen depends on the platform. On Android it is the address.
    Platform.forceAndroid(true);
    native.addDevice({ name: NAMES[1], address: "C0:4E:30:00:00:31" });
    const connect = vi.spyOn(BaseBluetoothManager.manager, "scanThenConnectDevice").mockResolvedValue();
    await openPage();
    await h.click(".product-info-begin-scan");
    await h.flush(1000);
    await h.click(".scanned-device");
    await h.click(".product-info-search-action");
    expect(connect).toHaveBeenCalledTimes(1);
    // The connect is asked for without arguments. The id travels through the cache instead, which
    // the next check reads.
    expect(connect.mock.calls[0]).toEqual([]);
    expect(BaseBluetoothData.manager.getCacheDeviceId(NAMES[1])).toBe("C0:4E:30:00:00:31");
  });

  it("leaving the page while the bind request is on its way still keeps the binding", async () => {
    native.addDevice({ name: NAMES[1], address: "C0:4E:30:00:00:32" });
    // Assigned inside the promise below, so it can be called only once the bind request has been
    // made. Until then the request stays pending.
    let answer!: () => void;
    const tokens: unknown[] = [];
    vi.mocked(AddDeviceRequestModel.prototype.requestData).mockImplementation(function (
      this: AddDeviceRequestModel,
    ) {
      tokens.push(this.cancelToken);
      return new Promise<ResponseModel>((resolve) => {
        answer = () => resolve(new ResponseModel());
      });
    });
    vi.spyOn(BaseBluetoothManager.manager, "scanThenConnectDevice").mockResolvedValue();
    const callback = vi.fn();
    await openPage(callback);
    await h.click(".product-info-begin-scan");
    await h.flush(1000);
    await h.click(".scanned-device");
    await h.click(".product-info-search-action");
    // The page goes while the request is still unanswered; the answer arrives only after the
    // flush.
    h.nav.pop();
    await h.flush();
    answer();
    await h.flush();
    // The request carries no cancel token, so closing the page has nothing with which to abort it,
    // and the answer can still store the name and run the callback.
    expect(tokens).toEqual([null]);
    expect(BaseBluetoothData.manager.deviceName).toBe(NAMES[1]);
    // The page was already gone when the answer came, so the success path must not pop a further
    // route.
    expect(h.routeNames).toEqual(["/"]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("tapping the selected tile clears it: after the search the button reads 重新搜索 and searches again", async () => {
    native.addDevice({ name: NAMES[0], address: "C0:4E:30:00:00:20" });
    await openPage();
    await h.click(".product-info-begin-scan");
    await h.flush(21_000);
    await h.click(".scanned-device");
    expect(h.text(".product-info-search-action")).toBe("绑定设备");
    await h.click(".scanned-device");
    // The second click on the same tile undoes the selection. No tile is selected then and the
    // search is over, so the button offers a new search rather than a binding.
    expect(tiles().map((t) => t.dataset.selected)).toEqual(["false"]);
    expect(h.text(".product-info-search-action")).toBe("重新搜索");
    await h.click(".product-info-search-action");
    expect(h.text(".product-info-search-title")).toBe("正在搜索设备...");
    expect(bound).toEqual([]);
  });

  it("with 4 or more tiles a selection scrolls the list to centre the tile, clamped at the ends", async () => {
    for (const [i, name] of NAMES.entries()) native.addDevice({ name, address: `C0:4E:30:00:00:4${i}` });
    await openPage();
    await h.click(".product-info-begin-scan");
    await h.flush(1000);
    const list = h.container.querySelector(".product-info-device-list") as HTMLDivElement;
    // The DOM used in tests does no layout, so the sizes are set by hand: 300 visible of 500 in
    // total, which allows a scroll offset from 0 to 200.
    Object.defineProperty(list, "clientWidth", { value: 300 });
    Object.defineProperty(list, "scrollWidth", { value: 500 });
    await h.click(`.scanned-device[data-device-name="${NAMES[2]}"]`);
    await h.flush(600);
    // Five tiles over 500 make 100 each. The third has its centre at 250, and 250 less half the
    // visible width, 150, gives 100.
    expect(list.scrollLeft).toBeCloseTo(100, 0);
    await h.click(`.scanned-device[data-device-name="${NAMES[4]}"]`);
    await h.flush(600);
    // The last tile has its centre at 450, which would ask for 300, so the offset stops at the
    // upper end, 200.
    expect(list.scrollLeft).toBeCloseTo(200, 0);
  });

  it("a refused binding keeps the page, the list and the selection", async () => {
    native.addDevice({ name: NAMES[0], address: "C0:4E:30:00:00:30" });
    vi.mocked(AddDeviceRequestModel.prototype.requestData).mockRejectedValue(
      new LogicError("500", "已被绑定"),
    );
    await openPage();
    await h.click(".product-info-begin-scan");
    await h.flush(1000);
    await h.click(".scanned-device");
    await h.click(".product-info-search-action");
    expect(h.routeNames).toEqual(["/", "productInfo"]);
    expect(tiles().map((t) => t.dataset.selected)).toEqual(["true"]);
    // The harness started without a bound device, so an unchanged empty name shows that the
    // refused binding stored nothing.
    expect(BaseBluetoothData.manager.deviceName).toBe("");
  });

  it("leaving during a search stops the plugin's scan", async () => {
    await openPage();
    await h.click(".product-info-begin-scan");
    await act(async () => {
      h.nav.pop();
    });
    await h.flush();
    // Counts the calls exactly: the search is stopped once on leaving, not a second time by
    // another path.
    expect(native.calls.filter((c) => c.method === "stopScan")).toHaveLength(1);
  });
});

describe("ProductInfo links", () => {
  it.each([
    ["an https shop link opens", "https://shop.example/item/1", [], ["https://shop.example/item/1"]],
    [
      "another scheme is not opened",
      "taobao://item/1",
      ["无法打开商品详情页,请检查是否安装手机淘宝App或天猫App"],
      [],
    ],
    ["no link yet", "", ["商品链接获取失败,请下拉刷新"], []],
  ])("详细介绍: %s", async (_name, url, toasts, opened) => {
    // Set before the page opens, because the product request reads it when it is answered.
    buyUrl = url;
    await openPage();
    await h.click(".product-info-detail");
    expect(h.toasts).toEqual(toasts);
    expect(launched).toEqual(opened);
  });

  it("the share icon opens the share sheet with the title, the picture and the introduction", async () => {
    const sheet = vi.spyOn(BaseShareManager, "showShareSheet").mockImplementation(() => {});
    await openPage();
    await h.click(".product-info-share");
    // The first argument is left out of the comparison. The patterns fix only the ends of the two
    // addresses, so the host they are served from does not matter.
    expect(sheet.mock.calls[0].slice(1)).toEqual([
      "产品介绍",
      expect.stringMatching(/\/rq\/nvintroduction\.png$/),
      expect.stringMatching(/\/nvintroduction\.html$/),
    ]);
  });

  it("an introduction that fails to load shows the error view", async () => {
    // Replaces the setup's successful answer before the page opens. The page is opened directly,
    // because the usual helper would also fire the frame's load event.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 404 })),
    );
    await h.open("productInfo");
    await h.flush();
    expect(h.container.querySelector(".base-body-error")).not.toBeNull();
  });
});

describe("AddDevice from 扫码添加", () => {
  // The form exists only inside the add-device dialog, so its presence stands for the dialog being
  // open, whatever other dialogs are shown.
  const dialogOpen = () => h.container.querySelector(".add-device-form") !== null;

  it.each([
    ["a scanned number", " 202105A1B2C3D ", "QMT_202105A1B2C3D"],
    ["a scanned number with letters", "123405abcdefg", "QMT_123405abcdefg"],
  ])(
    "%s fills the field and the first 确定 binds QMT_ and the trimmed number",
    async (_name, content, id) => {
      const callback = vi.fn();
      const connect = vi.spyOn(BaseBluetoothManager.manager, "scanThenConnectDevice").mockResolvedValue();
      const { popped } = await openPage(callback);
      scanner.scriptNext({ kind: "code", content });
      await h.click(".product-info-scan");
      // The field shows the scanned text untouched, spaces and letters included, since the digit
      // filter acts on typing alone. Trimming happens when the number is validated and bound.
      expect((h.container.querySelector(".add-device-number") as HTMLInputElement).value).toBe(content);
      // One click must do. The validator reads the shared controller, which the scan filled before
      // the form was mounted, so no edit of the field is needed first.
      await h.click(".message-box-confirm");
      expect(bound).toEqual([id]);
      expect(dialogOpen()).toBe(false);
      expect(BaseBluetoothData.manager.deviceName).toBe(id);
      expect(connect).toHaveBeenCalledTimes(1);
      await popped;
      expect(callback).toHaveBeenCalledTimes(1);
    },
  );

  // Neither text is a 13-character number; the second is one short. Validation fails before a
  // request is built, so nothing is sent and the dialog is not closed.
  it.each([
    ["a web address", "https://example.com/d/1"],
    ["12 characters", "202105A1B2C3"],
  ])("a scanned %s shows 设备号格式错误 and binds nothing", async (_name, content) => {
    await openPage();
    scanner.scriptNext({ kind: "code", content });
    await h.click(".product-info-scan");
    await h.click(".message-box-confirm");
    expect(h.text(".add-device-error")).toBe("设备号格式错误");
    expect(bound).toEqual([]);
    expect(dialogOpen()).toBe(true);
  });

  it("a scanner failure opens an empty field; typing keeps digits only; 取消 clears and closes", async () => {
    await openPage();
    scanner.scriptNext({ kind: "failure" });
    await h.click(".product-info-scan");
    const input = h.container.querySelector(".add-device-number") as HTMLInputElement;
    expect(input.value).toBe("");
    await act(async () => {
      fireEvent.change(input, { target: { value: "2021a05-1234567" } });
    });
    // The letter and the hyphen are dropped: 2021, 05 and 1234567 join to 13 digits.
    expect(input.value).toBe("2021051234567");
    await h.click(".message-box-cancel");
    expect(dialogOpen()).toBe(false);
    // A second run with no code read: the field must come up empty, not with the number typed
    // before the cancel.
    scanner.scriptNext({ kind: "button" });
    await h.click(".product-info-scan");
    expect((h.container.querySelector(".add-device-number") as HTMLInputElement).value).toBe("");
  });

  it("a binding closes its own dialog, not a pop-up that opened over it while the request ran", async () => {
    let answer!: () => void;
    vi.mocked(AddDeviceRequestModel.prototype.requestData).mockImplementation(
      () =>
        new Promise<ResponseModel>((resolve) => {
          answer = () => resolve(new ResponseModel());
        }),
    );
    vi.spyOn(BaseBluetoothManager.manager, "scanThenConnectDevice").mockResolvedValue();
    await openPage();
    scanner.scriptNext({ kind: "code", content: "202105A1B2C3D" });
    await h.click(".product-info-scan");
    await h.click(".message-box-confirm");
    // Opened after the confirm click and before the answer, so the pop-up lies on top when the
    // binding succeeds. Closing the topmost dialog would then hit the wrong one; the binding
    // closes the handle it kept from opening its own.
    const popup = await act(async () =>
      AppNavigator.instance.openDialog(() => <div className="over-popup">提醒</div>),
    );
    await act(async () => answer());
    await h.flush();
    expect(dialogOpen()).toBe(false);
    expect(popup.isActive).toBe(true);
    expect(h.container.querySelector(".over-popup")).not.toBeNull();
    await act(async () => popup.close());
  });

  it("a cancelled scan opens nothing; a refused binding leaves the dialog open with the number", async () => {
    // A device is bound beforehand, so the last check can tell a name that was kept from one that
    // was overwritten.
    BaseBluetoothData.manager.updateDeviceName(BOUND_NAME);
    await openPage();
    scanner.scriptNext({ kind: "cancel" });
    await h.click(".product-info-scan");
    expect(dialogOpen()).toBe(false);
    vi.mocked(AddDeviceRequestModel.prototype.requestData).mockRejectedValue(
      new LogicError("-1", "网络异常"),
    );
    scanner.scriptNext({ kind: "code", content: "202105A1B2C3E" });
    await h.click(".product-info-scan");
    await h.click(".message-box-confirm");
    expect(dialogOpen()).toBe(true);
    expect((h.container.querySelector(".add-device-number") as HTMLInputElement).value).toBe("202105A1B2C3E");
    // The new name is stored only after the request has succeeded. A refusal skips that step and
    // the closing of the dialog, so the earlier device stays bound and the user can try again with
    // the number still in the field.
    expect(BaseBluetoothData.manager.deviceName).toBe(BOUND_NAME);
  });
});

/*
 * Opens the "myEquipment" route in DevicePageHarness and checks its rows, the tap on the version
 * row and unbinding against mocked requests, device answers and Bluetooth calls. Each test starts
 * from a new harness and new spies made in beforeEach, then adjusts shared singletons such as
 * BaseBluetoothData.manager before it opens the page. That order matters, because the page sends
 * its first requests as soon as it is initialised. What happened is read back from the DOM, from
 * the harness's toasts, logs and route names, and from the variables the mocks write to.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../../../api/logic_error";
import { ResponseModel } from "../../../../api/response_model";
import { BaseBluetoothData, BluetoothDeviceWorkStatus } from "../../../../commons/base_bluetooth_data";
import { BaseBluetoothDataManager } from "../../../../commons/base_bluetooth_data_manager";
import { BaseBluetoothManager } from "../../../../commons/base_bluetooth_manager";
import { BaseVersionManager } from "../../../../commons/base_version_manager";
import { DeleteDeviceRequestModel } from "../../../atomization/models/product_info_model";
import {
  EquipmentTimeQueryRequestModel,
  SystemTimeModel,
  SystemTimeQueryResponseModel,
} from "../../../atomization/models/system_time_model";
import { BOUND_NAME, DevicePageHarness } from "../../device_management/testing/device_page_harness";
import { VersionModel, VersionQueryResponseModel } from "../../models/version_model";

let h: DevicePageHarness;
/**
 * The device query's mock reads this when it is called, so a test can still change it up to the
 * moment it opens the page.
 */
let serverBound: string | null;
let deleted: string[];
let disconnect: ReturnType<typeof vi.fn<(options?: { isManual?: boolean }) => Promise<void>>>;

function versionAnswer(versionNum: string | null): VersionQueryResponseModel {
  const answer = new VersionQueryResponseModel();
  answer.data = new VersionModel();
  answer.data.versionNum = versionNum;
  return answer;
}

beforeEach(async () => {
  h = await DevicePageHarness.setUp();
  serverBound = BOUND_NAME;
  deleted = [];
  // The page builds its own request object in initState, so the spy sits on the prototype, where
  // any instance picks it up.
  vi.spyOn(EquipmentTimeQueryRequestModel.prototype, "requestData").mockImplementation(async () => {
    const answer = new SystemTimeQueryResponseModel();
    answer.data = new SystemTimeModel();
    answer.data.equipmentId = serverBound;
    return answer;
  });
  // A function expression rather than an arrow, so that `this` is the page's request and its
  // equipmentId can be noted as it stands when the request is sent.
  vi.spyOn(DeleteDeviceRequestModel.prototype, "requestData").mockImplementation(async function (
    this: DeleteDeviceRequestModel,
  ) {
    deleted.push(this.equipmentId);
    return new ResponseModel();
  });
  // It has to return a promise, because the page chains .catch onto the result of
  // manualDisconnect.
  disconnect = vi.fn(async () => {});
  vi.spyOn(BaseBluetoothManager.manager, "manualDisconnect").mockImplementation(disconnect);
});

afterEach(() => {
  cleanup();
  h.tearDown();
});

/** A working device reporting `device`, with the server offering `offered`. */
function working(device: string, offered: string | null): void {
  const data = BaseBluetoothData.manager;
  data.workStatus = BluetoothDeviceWorkStatus.working;
  data.battery = 76;
  // The mock stores the version as well as returning it: the page uses the returned value only as
  // a null check and compares the server's version with the stored deviceVersion.
  vi.spyOn(BaseBluetoothDataManager.manager, "getRomVersion").mockImplementation(async () => {
    data.updateDeviceVersion(device);
    return device;
  });
  vi.spyOn(BaseVersionManager.manager, "romVersionQuery").mockResolvedValue(versionAnswer(offered));
}

/**
 * Gives four texts in row order: status, battery, number, firmware. The unbind row has no trailing
 * element, and the red dot beside a new version is an empty span, so it adds no text.
 */
const trailing = () => [...h.container.querySelectorAll(".my-equipment-trailing")].map((e) => e.textContent);

describe("MyEquipment", () => {
  it("shows status, battery, number and firmware state of a working device", async () => {
    working("1.3", "1.4");
    await h.open("myEquipment");
    expect(trailing()).toEqual(["使用中", "76%", "202105A1B2C3D", "有新版本›"]);
    expect(BaseVersionManager.manager.deviceVersionModel?.versionNum).toBe("1.4");
  });

  // The columns are device version, server version, expected row text and result of the tap.
  // Versions are compared for inequality, not order: device 1.4 with server 1.3 counts as new,
  // while an empty server version never does.
  it.each([
    ["same version", "1.3", "1.3", "已是最新版本›", "toast"],
    ["a lower server version also counts as new", "1.4", "1.3", "有新版本›", "update"],
    ["an empty server version", "1.3", "", "已是最新版本›", "toast"],
  ])("%s: the row and the tap", async (_name, device, offered, row, outcome) => {
    working(device, offered);
    await h.open("myEquipment");
    expect(trailing()[3]).toBe(row);
    await h.click(".my-equipment-row-version");
    if (outcome === "toast") {
      expect(h.toasts).toEqual(["没有发现新版本"]);
      // The device is working, so the repair alert is not offered and the tap ends in the toast
      // without a route change.
      expect(h.routeNames).toEqual(["/", "myEquipment"]);
    } else {
      expect(h.routeNames).toEqual(["/", "myEquipment", "deviceUpdate"]);
    }
  });

  it.each([
    ["with a cached id the repair alert opens the update page 50 ms after confirm", true],
    ["without a cached id the tap says there is no new version", false],
  ])("not connected: %s", async (_name, cached) => {
    // The tap looks up a cached id under the bound name; whether one exists decides between the
    // repair alert and the toast.
    if (cached) BaseBluetoothData.manager.deviceCache(BOUND_NAME, "C0:4E:30:00:00:01");
    await h.open("myEquipment");
    // Without a working link the page asks neither the device nor the server for a version, so the
    // firmware row falls back to the up-to-date text.
    expect(trailing()).toEqual(["空闲", "--", "202105A1B2C3D", "已是最新版本›"]);
    await h.click(".my-equipment-row-version");
    if (!cached) {
      expect(h.toasts).toEqual(["没有发现新版本"]);
      return;
    }
    expect(h.text(".alert-dialog-text")).toBe("您的设备固件已经是最新版本，确定进行固件修复升级吗？");
    await h.click(".message-box-confirm");
    // The push waits on a 50 ms timer started by the confirm button, so the route is still
    // unchanged here; the 60 ms flush then passes it.
    expect(h.routeNames).toEqual(["/", "myEquipment"]);
    await h.flush(60);
    expect(h.routeNames).toEqual(["/", "myEquipment", "deviceUpdate"]);
  });

  it("a device version known from before and a newer server record open the update page while not connected", async () => {
    // Both versions are in the singletons before the page opens. The check for a new version
    // ignores the link state, so 1.3 against 1.4 leads straight to the update page, ahead of the
    // repair alert.
    BaseBluetoothData.manager.updateDeviceVersion("1.3");
    const record = new VersionModel();
    record.versionNum = "1.4";
    BaseVersionManager.manager.updateDeviceVersionModel(record);
    await h.open("myEquipment");
    await h.click(".my-equipment-row-version");
    expect(h.routeNames).toEqual(["/", "myEquipment", "deviceUpdate"]);
  });

  it("the server's bound device replaces the stored one; none bound shows the add card", async () => {
    serverBound = "QMT_999905ZZZZZZZ";
    await h.open("myEquipment");
    expect(BaseBluetoothData.manager.deviceName).toBe("QMT_999905ZZZZZZZ");
    expect(trailing()[2]).toBe("999905ZZZZZZZ");
    cleanup();
    h.tearDown();
    // The second half needs a fresh page, so the harness is rebuilt inside the test and the query
    // mocked again. Assigning to the shared `h` lets afterEach tear down this second harness.
    h = await DevicePageHarness.setUp();
    serverBound = null;
    vi.spyOn(EquipmentTimeQueryRequestModel.prototype, "requestData").mockImplementation(async () => {
      const answer = new SystemTimeQueryResponseModel();
      answer.data = new SystemTimeModel();
      return answer;
    });
    await h.open("myEquipment");
    expect(h.container.querySelector(".my-equipment-add")).not.toBeNull();
    await h.click(".my-equipment-add-icon");
    expect(h.routeNames.at(-1)).toBe("productInfo");
    // The page hands the route a callback that redraws it, so a device added there can replace the
    // add card.
    expect(typeof h.nav.current?.settings.arguments).toBe("function");
  });

  it("a failed device query shows the error view and only logs", async () => {
    // The rejection has to be a LogicError: the page turns that type into the error view and
    // rethrows anything else.
    vi.mocked(EquipmentTimeQueryRequestModel.prototype.requestData).mockRejectedValue(
      new LogicError("-1", "网络异常"),
    );
    await h.open("myEquipment");
    expect(h.container.querySelector(".base-body-error")).not.toBeNull();
    expect(h.logs.some((l) => l.startsWith("设备信息获取错误："))).toBe(true);
    expect(h.toasts).toEqual([]);
  });

  it("unbinding a working device: the warning text, the request, the empty name and a user's disconnect", async () => {
    working("1.3", "1.3");
    await h.open("myEquipment");
    await h.click(".my-equipment-delete");
    expect(h.text(".alert-dialog-text")).toBe("设备正在使用中,是否确定解除绑定？");
    await h.click(".message-box-confirm");
    expect(deleted).toEqual([BOUND_NAME]);
    expect(BaseBluetoothData.manager.deviceName).toBe("");
    // Expects a call without arguments, so passing an isManual option would fail this check.
    expect(disconnect).toHaveBeenCalledWith();
    expect(h.toasts).toContain("您的设备已解绑");
    expect(h.container.querySelector(".my-equipment-add")).not.toBeNull();
  });

  it("a refused unbinding keeps the device bound", async () => {
    vi.mocked(DeleteDeviceRequestModel.prototype.requestData).mockRejectedValue(
      new LogicError("500", "失败"),
    );
    await h.open("myEquipment");
    await h.click(".my-equipment-delete");
    // The device is not working here, so the question lacks the warning that it is in use.
    expect(h.text(".alert-dialog-text")).toBe("是否确定解除绑定？");
    await h.click(".message-box-confirm");
    expect(BaseBluetoothData.manager.deviceName).toBe(BOUND_NAME);
    // Clearing the name and disconnecting both come after the awaited request, so a rejection
    // skips them and the rows stay.
    expect(disconnect).not.toHaveBeenCalled();
    expect(h.container.querySelector(".my-equipment-rows")).not.toBeNull();
  });
});

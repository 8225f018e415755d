// The unit tests' set-up resets every process-wide singleton after each test: state made in one
// test is gone in the next. The tests below run in order: the first makes each singleton, and the
// table checks that the next test gets a new one.
import { ApiClient } from "./api/api_client";
import { UploadApi } from "./api/upload";
import { BaseBluetoothData } from "./commons/base_bluetooth_data";
import { BaseBluetoothDataManager } from "./commons/base_bluetooth_data_manager";
import { BaseBluetoothManager } from "./commons/base_bluetooth_manager";
import { BaseDataManager } from "./commons/base_data_manager";
import { BaseLoading } from "./commons/base_loading";
import { BasePushManager } from "./commons/base_push_manager";
import { BaseShareManager } from "./commons/base_share_manager";
import { BaseVersionManager } from "./commons/base_version_manager";
import { MedicationReminderDialog } from "./pages/medication_reminder/medication_reminder_dialog";
import { PermissionNative } from "./platform/native/permissions/permission_native";
import { AppLifecycle } from "./platform/toolkit/app_lifecycle";
import { AppNavigator } from "./platform/toolkit/navigator";
import { Preferences } from "./platform/toolkit/preferences";

/**
 * Each entry holds a getter, not an instance: building the table creates nothing, and every test
 * reads the singleton as it stands at that moment. ApiClient and UploadApi are represented by
 * their options objects.
 */
const singletons: [string, () => unknown | Promise<unknown>][] = [
  ["AppNavigator", () => AppNavigator.instance],
  ["Preferences", () => Preferences.getInstance()],
  ["AppLifecycle", () => AppLifecycle.instance],
  ["PermissionNative", () => PermissionNative.instance],
  ["ApiClient", () => ApiClient.options],
  ["UploadApi", () => UploadApi.options],
  ["BaseVersionManager", () => BaseVersionManager.manager],
  ["BaseShareManager", () => BaseShareManager.manager],
  ["BasePushManager", () => BasePushManager.manager],
  ["BaseBluetoothData", () => BaseBluetoothData.manager],
  ["BaseLoading", () => BaseLoading.manager],
  ["BaseDataManager", () => BaseDataManager.manager],
  ["BaseBluetoothDataManager", () => BaseBluetoothDataManager.manager],
  ["BaseBluetoothManager", () => BaseBluetoothManager.manager],
  ["MedicationReminderDialog", () => MedicationReminderDialog.manager],
];
/**
 * Kept at module level so that the first test's instances outlast the reset that runs after it and
 * can be compared later.
 */
const first = new Map<string, unknown>();

describe("the singletons between tests", () => {
  it("one test makes each of them", async () => {
    // The await lets plain values through and unwraps promises, so the map holds the resolved
    // instance. Two promises could differ while resolving to the same object.
    for (const [name, get] of singletons) first.set(name, await get());
    // The names are the map's keys, so a name listed twice would leave the size below the table's
    // length.
    expect(first.size).toBe(singletons.length);
  });

  it.each(singletons)("%s is a new one in the next test", async (name, get) => {
    // toBe compares identity, so a new object with equal contents passes. This relies on the first
    // test having filled the map: a missing name gives undefined, which differs from any instance.
    expect(await get()).not.toBe(first.get(name));
  });
});

/** Test set-up of the settings store: an empty store, opened, and optionally a signed-in user. */
import { UserModel } from "../../pages/login/models/user_model";
import { Preferences } from "../../platform/toolkit/preferences";
import { BaseDataManager } from "../base_data_manager";

/** Empties localStorage, forgets the process's store and settings, and opens them again. */
export async function freshSettingsStore(): Promise<BaseDataManager> {
  localStorage.clear();
  Preferences.resetForTest();
  BaseDataManager.resetForTest();
  await BaseDataManager.manager.init();
  return BaseDataManager.manager;
}

/** Stores a profile with `id` and a login token, so that the app counts as signed in. */
export function signInTestUser(id: string, token = "tok"): UserModel {
  const user = new UserModel();
  user.id = id;
  BaseDataManager.manager.userModel = user;
  BaseDataManager.manager.boxToken = token;
  return user;
}

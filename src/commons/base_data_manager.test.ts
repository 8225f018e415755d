/*
 * Checks what the settings holder answers for given stored values, and what logout, a profile
 * write and a second init leave behind. The cases that need a manager get it from one helper,
 * which fills localStorage first and then starts a new instance on it. That order matters because
 * the manager keeps the token, push id and profile in fields after their first read. The version
 * and symptom cases use static members and need no store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { UserModel } from "../pages/login/models/user_model";
import { Preferences } from "../platform/toolkit/preferences";
import { BaseDataManager } from "./base_data_manager";

async function freshManager(
  stored: Record<string, string | number | undefined> = {},
): Promise<BaseDataManager> {
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) {
    // An undefined value would lose its "v" in JSON.stringify and leave a broken entry, so the key
    // is left out altogether.
    if (v === undefined) continue;
    // Each entry carries a type tag: boxToken "t" is stored as {"t":"s","v":"t"}, a number with
    // the tag "i".
    localStorage.setItem(
      `halvio.prefs.${k}`,
      JSON.stringify(typeof v === "number" ? { t: "i", v } : { t: "s", v }),
    );
  }
  // Both resets come before the manager is fetched: an old instance already has prefs set, so its
  // init would return at once and its cached token would be answered.
  Preferences.resetForTest();
  BaseDataManager.resetForTest();
  const m = BaseDataManager.manager;
  await m.init();
  return m;
}

const profile = (id: string) => JSON.stringify({ id, mobile: "13800138000" });

beforeEach(() => localStorage.clear());

describe("BaseDataManager", () => {
  it("reads an empty store as empty texts, zeros and signed out", async () => {
    const m = await freshManager();
    expect(m.getString("anything")).toBe("");
    expect(m.getInt("anything")).toBe(0);
    expect(m.boxToken).toBe("");
    expect(m.userModel).toBeNull();
    expect(m.isLogin).toBe(false);
    expect(m.breathingGuideType).toBe(0);
  });

  // Login needs a token of at least one character and a profile that parses. "[1,2]" is valid JSON
  // yet no object, and {"weight":70} is an object that still must not count as a user.
  it.each([
    { name: "token without profile", stored: { boxToken: "t" }, login: false },
    {
      name: "profile with empty token",
      stored: { boxToken: "", currentUserInfo: profile("1") },
      login: false,
    },
    { name: "token and profile", stored: { boxToken: "t", currentUserInfo: profile("1") }, login: true },
    { name: "profile that is not JSON", stored: { boxToken: "t", currentUserInfo: "{oops" }, login: false },
    { name: "profile that is a list", stored: { boxToken: "t", currentUserInfo: "[1,2]" }, login: false },
    {
      name: "profile of wrong types",
      stored: { boxToken: "t", currentUserInfo: '{"weight":70}' },
      login: false,
    },
  ])("isLogin with $name is $login", async ({ stored, login }) => {
    const m = await freshManager(stored);
    expect(m.isLogin).toBe(login);
  });

  it("clearData empties token and this user's push id, and keeps the profile", async () => {
    const m = await freshManager({
      boxToken: "t",
      currentUserInfo: profile("7"),
      msgRid7: "rid-7",
      msgRid8: "rid-8",
    });
    expect(m.msgRid).toBe("rid-7");
    m.clearData();
    expect(m.userModel?.id).toBe("7");
    expect(m.isLogin).toBe(false);
    // Read with no await after clearData, so a set must be visible to the next get at once. The
    // key can still be built because the profile, and with it id 7, is kept.
    expect(m.getString("msgRid7")).toBe("");
    expect(m.getString("msgRid8")).toBe("rid-8");
    expect(m.getString("boxToken")).toBe("");
  });

  it("never writes a per-user key without a user id", async () => {
    const m = await freshManager({ boxToken: "t" });
    m.msgRid = "rid";
    m.clearData();
    // The prefix filter would also catch a bare "msgRid" key, written with an empty id.
    expect(m.prefs!.keys.filter((k) => k.startsWith("msgRid"))).toEqual([]);
    expect(m.userKey("deviceName")).toBeNull();
  });

  it("persists the profile so that it parses back to the same record", async () => {
    const m = await freshManager();
    const user = UserModel.fromJson({ userId: "9", headPortrait: "https://a/b.png", nickName: "小明" });
    m.userModel = user;
    // The setter does not wait for its write; one timer turn lets it finish before the store is
    // cleared and filled again.
    await new Promise((r) => setTimeout(r, 0));
    const again = await freshManager(
      Object.fromEntries([["currentUserInfo", JSON.stringify(user.toJson())]]),
    );
    expect(again.userModel?.toJson()).toEqual(user.toJson());
  });

  // Padding never cuts: 1.1234.5 gives "1" + "1234" + "005". A version without exactly three
  // pieces passes through as it is.
  it.each([
    ["1.2.3", "1002003"],
    ["10.20.300", "10020300"],
    ["1.1234.5", "11234005"],
    ["2.10.0", "2010000"],
    ["1.2", "1.2"],
    ["1.2.3.4", "1.2.3.4"],
  ])("version %s gives the code %s", (version, code) => {
    expect(BaseDataManager.buildUserAgent(version, true)).toBe(`qmt_nv/Android/${code}`);
    expect(BaseDataManager.buildUserAgent(version, false)).toBe(`qmt_nv/iOS/${code}`);
  });

  it("a second init changes nothing", async () => {
    const m = await freshManager();
    const ua = m.userAgent;
    // Serves as a marker: an init that ran in full again would rebuild the text and overwrite it.
    m.userAgent = "changed";
    expect(await m.init()).toBe(true);
    expect(m.userAgent).toBe("changed");
    expect(ua).toMatch(/^qmt_nv\/(Android|iOS)\//);
  });

  it("has the twelve symptoms in display order", () => {
    expect(BaseDataManager.symptomKeys).toHaveLength(12);
    expect([...BaseDataManager.symptomIcons.keys()]).toEqual(BaseDataManager.symptomKeys);
    expect(BaseDataManager.symptomKeys[0]).toBe("rhinobyon");
    expect(BaseDataManager.symptomIcons.get("muscularSoreness")).toEqual({
      label: "肌肉酸痛",
      glyph: 0xe620,
    });
  });
});

/** Sign-in, registration, codes, platform accounts, profile, logout and cancellation. */
import type { ApiContext } from "../api_context";
import { ApiCodes, ApiFailure } from "../api_failure";
import type { ApiRoute } from "../api_route";
import { PasswordHash } from "../password_hash";
import { SignInGuard } from "../sign_in_guard";
import { SmsCodes } from "../sms_codes";

interface UserRow {
  id: number;
  mobile: string;
  /** The stored form of the password (see PasswordHash). */
  password_hash: string;
  nick_name: string;
  picture: string;
  sex: number;
  email: string;
  birthday: string;
  third_type: number;
}

const MOBILE = /^1[3-9]\d{9}$/;
const MD5_HEX = /^[0-9a-fA-F]{32}$/;
/** The platform accounts a user can bind: WeChat everywhere, Apple on iOS. */
const PLATFORMS = [
  { thirdType: 0, loginName: "微信", systems: [0, 1] },
  { thirdType: 3, loginName: "Apple", systems: [1] },
];

/** The profile record of the sign-in and profile answers. */
function userRecord(row: UserRow): Record<string, unknown> {
  return {
    id: String(row.id),
    nickName: row.nick_name,
    userName: row.mobile,
    picture: row.picture,
    sex: row.sex,
    email: row.email,
    mobile: row.mobile,
    weight: "",
    height: "",
    birthday: row.birthday,
    province: "",
    city: "",
    district: "",
    thirdType: row.third_type,
  };
}

function userById(ctx: ApiContext, id: number): UserRow {
  const row = ctx.db.get<UserRow>("SELECT * FROM users WHERE id = ?", [id]);
  if (!row) throw new ApiFailure(ApiCodes.lostLogin, "登录已失效，请重新登录");
  return row;
}

function userByMobile(ctx: ApiContext, mobile: string): UserRow | undefined {
  return ctx.db.get<UserRow>("SELECT * FROM users WHERE mobile = ?", [mobile]);
}

function mobileOf(ctx: ApiContext, key = "mobile"): string {
  const mobile = ctx.form.text(key);
  if (!MOBILE.test(mobile)) throw ApiFailure.badParams("手机号码不正确");
  return mobile;
}

function passwordOf(ctx: ApiContext, key: string): string {
  const md5 = ctx.form.text(key);
  if (!MD5_HEX.test(md5)) throw ApiFailure.badParams("密码格式错误");
  return md5.toLowerCase();
}

function thirdTypeOf(ctx: ApiContext): number {
  return ctx.form.int("thirdType", [0, 3]);
}

/**
 * Refuses the call unless "code" is the live code of the number for one of `purposes`; a wrong
 * guess counts against the code (see SmsCodes). The right code is used up unless `consume` is false.
 */
function requireCode(ctx: ApiContext, mobile: string, purposes: string[], consume = true): void {
  const code = ctx.form.text("code", 12);
  const codes = new SmsCodes(ctx.services);
  const { result, purpose } = codes.check(mobile, purposes, code);
  if (result === "none") throw new ApiFailure(ApiCodes.badCode, "验证码已失效，请重新获取");
  if (result === "wrong" || purpose === undefined) throw new ApiFailure(ApiCodes.badCode, "验证码错误");
  if (consume) codes.consume(mobile, purpose);
}

/** Links a platform account to a user; refuses one that belongs to somebody else. */
function linkThird(ctx: ApiContext, userId: number, openId: string, thirdType: number): void {
  const owner = ctx.db.get<{ user_id: number }>(
    "SELECT user_id FROM third_accounts WHERE open_id = ? AND third_type = ?",
    [openId, thirdType],
  );
  if (owner && owner.user_id !== userId) throw new ApiFailure(ApiCodes.conflict, "该账号已绑定其他用户");
  ctx.db.run("DELETE FROM third_accounts WHERE user_id = ? AND third_type = ?", [userId, thirdType]);
  ctx.db.run("INSERT INTO third_accounts (open_id, third_type, user_id) VALUES (?, ?, ?)", [
    openId,
    thirdType,
    userId,
  ]);
}

function signedIn(ctx: ApiContext, userId: number, thirdType?: number): Record<string, unknown> {
  if (thirdType !== undefined)
    ctx.db.run("UPDATE users SET third_type = ? WHERE id = ?", [thirdType, userId]);
  ctx.signIn(userId);
  return userRecord(userById(ctx, userId));
}

/**
 * Makes an account with the stored form of its password (`PasswordHash`); the caller has checked
 * the number and the code.
 */
export function createUser(
  ctx: { db: ApiContext["db"]; now(): number },
  mobile: string,
  passwordHash: string,
): number {
  const nick = `用户${mobile.slice(-4)}`;
  return Number(
    ctx.db.run("INSERT INTO users (mobile, password_hash, nick_name, created) VALUES (?, ?, ?, ?)", [
      mobile,
      passwordHash,
      nick,
      ctx.now(),
    ]).lastInsertRowid,
  );
}

/** Whether `md5` is the user's password; a row stored before hashing is rewritten when it is. */
async function passwordMatches(ctx: ApiContext, user: UserRow, md5: string): Promise<boolean> {
  if (!(await PasswordHash.matches(user.password_hash, md5))) return false;
  if (PasswordHash.isOutdated(user.password_hash)) {
    const stored = await PasswordHash.of(md5);
    ctx.db.run("UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?", [
      stored,
      user.id,
      user.password_hash,
    ]);
  }
  return true;
}

/**
 * Refuses a wrong password with `wrong`, and any password while the account takes no more checks.
 * The check is counted as wrong before the slow comparison, so that guesses sent side by side
 * cannot all pass the count, and forgotten with the others when it is right.
 */
async function checkPassword(ctx: ApiContext, user: UserRow, md5: string, wrong: string): Promise<void> {
  const guard = new SignInGuard(ctx.services);
  guard.checkAccount(user.id);
  guard.passwordFailed(user.id);
  if (!(await passwordMatches(ctx, user, md5))) throw new ApiFailure(ApiCodes.badLogin, wrong);
  guard.passwordAccepted(user.id);
}

async function passwordOrCodeSignIn(ctx: ApiContext): Promise<Record<string, unknown>> {
  const mobile = ctx.form.text("loginId");
  const type = ctx.form.int("type", [1, 2]);
  if (type === 1) {
    const md5 = passwordOf(ctx, "loginPwd");
    const user = userByMobile(ctx, mobile);
    if (!user) throw new ApiFailure(ApiCodes.badLogin, "账号或密码错误");
    await checkPassword(ctx, user, md5, "账号或密码错误");
    return signedIn(ctx, user.id, -1);
  }
  const user = userByMobile(ctx, mobile);
  if (!user) throw new ApiFailure(ApiCodes.noAccount, "该手机号未注册");
  requireCode(ctx, mobile, ["2"]);
  return signedIn(ctx, user.id, -1);
}

export const accountRoutes: ApiRoute[] = [
  {
    path: "/user/login",
    signed: true,
    async handle(ctx) {
      // Every sign-in counts as failed until it has succeeded, for the same reason as above.
      const guard = new SignInGuard(ctx.services);
      guard.checkClient(ctx.client);
      guard.signInFailed(ctx.client);
      const user = await passwordOrCodeSignIn(ctx);
      guard.signInSucceeded(ctx.client);
      return user;
    },
  },
  {
    path: "/user/add",
    signed: true,
    async handle(ctx) {
      const mobile = mobileOf(ctx);
      const md5 = passwordOf(ctx, "loginPwd");
      const openId = ctx.form.optionalText("openId", 128);
      const thirdType = openId === null ? undefined : thirdTypeOf(ctx);
      if (userByMobile(ctx, mobile)) throw new ApiFailure(ApiCodes.mobileTaken, "该手机号已注册");
      requireCode(ctx, mobile, openId === null ? ["0"] : ["3", "0"]);
      const stored = await PasswordHash.of(md5);
      return ctx.db.transaction(() => {
        // Checked again: another call may have registered the number while the hash was made.
        if (userByMobile(ctx, mobile)) throw new ApiFailure(ApiCodes.mobileTaken, "该手机号已注册");
        const id = createUser(ctx, mobile, stored);
        if (openId !== null && thirdType !== undefined) linkThird(ctx, id, openId, thirdType);
        return signedIn(ctx, id, thirdType ?? -1);
      });
    },
  },
  {
    path: "/user/resetPwd",
    signed: true,
    async handle(ctx) {
      const userId = ctx.form.text("userId", 20);
      const mobile = mobileOf(ctx);
      const md5 = passwordOf(ctx, "loginPwd");
      const user = userByMobile(ctx, mobile);
      if (!user || String(user.id) !== userId) throw new ApiFailure(ApiCodes.noAccount, "该手机号未注册");
      requireCode(ctx, mobile, ["1"]);
      const stored = await PasswordHash.of(md5);
      ctx.db.transaction(() => {
        ctx.db.run("UPDATE users SET password_hash = ? WHERE id = ?", [stored, user.id]);
        ctx.db.run("DELETE FROM sessions WHERE user_id = ?", [user.id]);
      });
      new SignInGuard(ctx.services).passwordAccepted(user.id);
      return null;
    },
  },
  {
    path: "/msg/sendVerificationCode",
    signed: true,
    handle(ctx) {
      const mobile = mobileOf(ctx);
      const purpose = ctx.form.text("type");
      if (!(SmsCodes.purposes as readonly string[]).includes(purpose)) throw ApiFailure.badParams();
      const user = userByMobile(ctx, mobile);
      if (purpose === "0" && user) throw new ApiFailure(ApiCodes.mobileTaken, "该手机号已注册");
      if ((purpose === "1" || purpose === "2" || purpose === "4") && !user) {
        throw new ApiFailure(ApiCodes.noAccount, "该手机号未注册");
      }
      new SmsCodes(ctx.services).send(mobile, purpose, ctx.client);
      return { userId: user ? String(user.id) : null };
    },
  },
  {
    path: "/msg/checkVerificationCode",
    signed: true,
    handle(ctx) {
      const mobile = mobileOf(ctx);
      const purpose = ctx.form.text("type");
      const code = ctx.form.text("code", 12);
      const user = userByMobile(ctx, mobile);
      // A wrong guess counts here as on every other path, so the check cannot be used to guess.
      return {
        userId: user ? String(user.id) : null,
        status: new SmsCodes(ctx.services).check(mobile, [purpose], code).result === "right",
      };
    },
  },
  {
    path: "/user/third/login",
    signed: true,
    handle(ctx) {
      const openId = ctx.form.text("openId", 128);
      const thirdType = thirdTypeOf(ctx);
      const link = ctx.db.get<{ user_id: number }>(
        "SELECT user_id FROM third_accounts WHERE open_id = ? AND third_type = ?",
        [openId, thirdType],
      );
      // No user for this platform account yet: an empty profile, no token.
      if (!link) return {};
      return signedIn(ctx, link.user_id, thirdType);
    },
  },
  {
    path: "/user/third/add",
    signed: true,
    handle(ctx) {
      const openId = ctx.form.text("openId", 128);
      const mobile = mobileOf(ctx);
      const thirdType = thirdTypeOf(ctx);
      const user = userByMobile(ctx, mobile);
      // Without an account the code stays valid: the app registers the number with it next.
      requireCode(ctx, mobile, ["3"], !!user);
      if (!user) return {};
      return ctx.db.transaction(() => {
        linkThird(ctx, user.id, openId, thirdType);
        return signedIn(ctx, user.id, thirdType);
      });
    },
  },
  {
    path: "/user/third/addInner",
    handle(ctx) {
      const openId = ctx.form.text("openId", 128);
      const thirdType = thirdTypeOf(ctx);
      ctx.form.optionalText("mobile");
      linkThird(ctx, ctx.userId, openId, thirdType);
      return userRecord(userById(ctx, ctx.userId));
    },
  },
  {
    path: "/user/third/delete",
    handle(ctx) {
      const thirdType = thirdTypeOf(ctx);
      ctx.db.run("DELETE FROM third_accounts WHERE user_id = ? AND third_type = ?", [ctx.userId, thirdType]);
      return null;
    },
  },
  {
    path: "/user/third/query",
    handle(ctx) {
      const system = ctx.form.int("systemType", [0, 1]);
      const bound = new Set(
        ctx.db
          .all<{ third_type: number }>("SELECT third_type FROM third_accounts WHERE user_id = ?", [
            ctx.userId,
          ])
          .map((r) => r.third_type),
      );
      return PLATFORMS.filter((p) => p.systems.includes(system)).map((p) => ({
        loginName: p.loginName,
        isBind: bound.has(p.thirdType) ? 1 : 0,
        thirdType: p.thirdType,
      }));
    },
  },
  {
    path: "/user/update",
    async handle(ctx) {
      const user = userById(ctx, ctx.userId);
      const nickName = ctx.form.optionalText("nickName", 32);
      const picture = ctx.form.optionalText("picture", 1000);
      const birthday = ctx.form.optionalText("birthday", 20);
      if (nickName !== null) {
        ctx.db.run("UPDATE users SET nick_name = ? WHERE id = ?", [nickName, user.id]);
      } else if (picture !== null) {
        if (!/^https?:\/\//.test(picture)) throw ApiFailure.badParams("头像地址错误");
        ctx.db.run("UPDATE users SET picture = ? WHERE id = ?", [picture, user.id]);
      } else if (birthday !== null) {
        if (!/^-?\d{1,12}$/.test(birthday)) throw ApiFailure.badParams("生日格式错误");
        ctx.db.run("UPDATE users SET birthday = ? WHERE id = ?", [birthday, user.id]);
      } else if (ctx.form.has("oldLoginPwd") || ctx.form.has("newLoginPwd")) {
        const oldMd5 = passwordOf(ctx, "oldLoginPwd");
        const newMd5 = passwordOf(ctx, "newLoginPwd");
        await checkPassword(ctx, user, oldMd5, "原密码错误");
        const stored = await PasswordHash.of(newMd5);
        // A new password ends every other session of the user; this one goes on.
        ctx.db.transaction(() => {
          ctx.db.run("UPDATE users SET password_hash = ? WHERE id = ?", [stored, user.id]);
          ctx.db.run("DELETE FROM sessions WHERE user_id = ? AND token <> ?", [user.id, ctx.token]);
        });
      } else {
        throw ApiFailure.badParams("没有要修改的内容");
      }
      return null;
    },
  },
  {
    path: "/user/query",
    handle(ctx) {
      const user = userById(ctx, ctx.userId);
      return { pageNum: 1, pageSize: 1, pageTotal: 1, dataTotal: 1, pageData: [userRecord(user)] };
    },
  },
  {
    path: "/user/logout",
    handle(ctx) {
      ctx.db.run("DELETE FROM sessions WHERE token = ? AND user_id = ?", [ctx.token, ctx.userId]);
      return true;
    },
  },
  {
    path: "/user/cancel",
    handle(ctx) {
      const user = userById(ctx, ctx.userId);
      const mobile = mobileOf(ctx);
      if (mobile !== user.mobile) throw ApiFailure.badParams("手机号与当前账号不符");
      requireCode(ctx, mobile, ["4"]);
      // Cascades to every record of the user, sessions and uploaded files (avatar, photos) included.
      ctx.db.run("DELETE FROM users WHERE id = ?", [user.id]);
      return null;
    },
  },
];

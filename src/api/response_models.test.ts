/*
 * Checks the API's answer and request models against fixed tables, without any network call. Rows
 * of `models` pair a parser with an answer it must accept and one it must reject with
 * `JsonTypeError`. Rows of `requests` pair a filled request model with the path, form body,
 * signing and toast choice it must report. Separate cases pin down page arithmetic, the tolerant
 * logout parse, password hashing and the number of distinct paths. The tables are built once at
 * module load and shared, so a test must not change them.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, JsonTypeError } from "../commons/json_types";
import {
  AddDeviceRequestModel,
  DeleteDeviceRequestModel,
  ProductInfoRequestModel,
  ProductInfoResponseModel,
  ShareRecordRequestModel,
} from "../pages/atomization/models/product_info_model";
import {
  SymptomModel,
  SymptomQueryRequestModel,
  SymptomQueryResponseModel,
  SymptomReportRequestModel,
} from "../pages/atomization/models/symptom_model";
import {
  EquipmentTimeQueryRequestModel,
  SystemTimeQueryRequestModel,
  SystemTimeQueryResponseModel,
} from "../pages/atomization/models/system_time_model";
import {
  AtomizationMonthRequestModel,
  AtomizationMonthResponseModel,
  HistoryRecordListRequestModel,
  HistoryRecordListResponseModel,
} from "../pages/history/models/history_record_day_model";
import {
  BannerRequestModel,
  BannerResponseModel,
  KnowledgeArticleListRequestModel,
  KnowledgePushListResponseModel,
} from "../pages/knowledge/models/banner_model";
import {
  ThirdAddInnerRequestModel,
  ThirdLoginAddRequestModel,
  ThirdLoginDeleteRequestModel,
  ThirdLoginRequestModel,
  UserThirdQueryRequestModel,
  UserThirdQueryResponseModel,
} from "../pages/login/models/third_login_request_model";
import {
  ForgetPasswordRequestModel,
  UserLoginRequestModel,
  UserLoginResponseModel,
  UserRegisterRequestModel,
} from "../pages/login/models/user_login_request_model";
import {
  VerificationCodeCheckRequestModel,
  VerificationCodeRequestModel,
  VerificationCodeResponseModel,
} from "../pages/login/models/verification_code_request_model";
import {
  MedicationCommonListRequestModel,
  MedicationCommonListResponseModel,
  MedicationReminderAddRequestModel,
  MedicationReminderBarcodeRequestModel,
  MedicationReminderDeleteRequestModel,
  MedicationReminderDetailRequestModel,
  MedicationReminderDetailResponseModel,
  MedicationReminderListRequestModel,
  MedicationReminderListResponseModel,
  MedicationReminderTodayRequestModel,
  MedicationReminderTodayResponseModel,
  MedicationReminderToggleRequestModel,
} from "../pages/medication_reminder/models/medication_reminder_request_model";
import {
  FeedbackDeleteRequestModel,
  FeedbackDetailRequestModel,
  FeedbackDetailResponseModel,
  FeedbackListRequestModel,
  FeedbackListResponseModel,
  FeedbackRequestModel,
} from "../pages/mine/models/feedback_list_model";
import {
  AddMsgRidRequestModel,
  DeleteMsgRidRequestModel,
  MessageAddRequestModel,
  MessageAllDeleteRequestModel,
  MessageDeleteRequestModel,
  MessageListRequestModel,
  MessageListResponseModel,
} from "../pages/mine/models/message_list_model";
import {
  MessageUnReadRequestModel,
  MessageUnReadResponseModel,
} from "../pages/mine/models/message_unread_response_model";
import {
  UserCancelRequestModel,
  UserLogoutRequestModel,
  UserLogoutResponseModel,
  UserQueryRequestModel,
  UserQueryResponseModel,
  UserUpdateRequestModel,
} from "../pages/mine/models/user_update_request_model";
import {
  RomVersionQueryRequestModel,
  VersionQueryRequestModel,
  VersionQueryResponseModel,
} from "../pages/mine/models/version_model";
import type { RequestBody } from "./api_client";
import { PageResponseModel } from "./page_response_model";
import type { RequestModel } from "./request_model";
import { ResponseModel } from "./response_model";
import { UploadFormDataRequestModel, UploadFormDataResponseModel } from "./upload_form_data_model";

/**
 * Wraps `data` in a successful envelope. Only `undefined` leaves the key out: `env()` has no
 * "data" at all, while `env(null)` keeps `data: null`, and the logout cases below need both forms.
 * The code is the text "200", since `ResponseModel` fails on a number there.
 */
const env = (data?: unknown): JsonMap =>
  data === undefined ? { code: "200", message: "成功" } : { code: "200", message: "成功", data };
/**
 * The defaults describe page 1 of 2, matching 21 rows at 20 per page. The totals do not follow
 * `rows`, so a test can pass an empty list, or no list at all, and still set the page numbers
 * freely.
 */
const page = (rows: unknown, pageNum = 1, pageTotal = 2): JsonMap =>
  env({ pageNum, pageSize: 20, pageTotal, dataTotal: 21, pageData: rows });

/**
 * A full reminder shared by the list, today, detail and history rows. Wrong answers spread it and
 * replace one key, for example `days: "1"`, so the other keys stay valid and the failure can come
 * only from that key.
 */
const reminder = {
  id: "r1",
  days: 1,
  onOff: 1,
  dosage: 3,
  unit: 1,
  remindTimes: ["09:00"],
  drugSets: [{ id: "d1", drugName: "布地奈德", dosage: 0.5, unit: 0 }],
  drugReminds: [{ id: "t1", remindTime: "09:00", onOff: 1 }],
};
/**
 * Used as a list row and as the detail's whole data. The wrong detail answer gives the nested
 * `nickName` as 3: a bad type inside `reply` must fail the whole parse instead of dropping that
 * reply.
 */
const feedback = {
  id: "f1",
  suggest: "好用",
  isDispose: 1,
  reply: [{ id: "y1", reply: "谢谢", nickName: "客服" }],
};
/**
 * One history day, used by the paged day list and by the month answer. It embeds `reminder`, so it
 * must be declared after it. The wrong rows give `today` as text and `symptom` as a list: an empty
 * list must not pass for an object.
 */
const day = { today: 1700000000, symptom: { symptomId: "s1", sneeze: 1 }, atomization: [reminder] };
const article = {
  articleId: "a1",
  title: "哮喘",
  picture: "p.png",
  articlePath: "/a1",
  publishTime: 1700000000,
  sort: 1,
};

// [answer model, fromJson, a valid answer, the same answer with one key of the wrong JSON type]
const models: [string, (j: JsonMap) => unknown, JsonMap, JsonMap][] = [
  ["ResponseModel", ResponseModel.fromJson, env(), { code: 200, message: "" }],
  [
    "PageResponseModel",
    PageResponseModel.fromJson,
    page([]),
    env({ pageNum: "1", pageSize: 20, pageTotal: 1, dataTotal: 0 }),
  ],
  [
    "UserLoginResponseModel",
    UserLoginResponseModel.fromJson,
    env({ id: "u1", mobile: "138", sex: 1 }),
    env({ id: "u1", sex: "1" }),
  ],
  [
    "VerificationCodeResponseModel",
    VerificationCodeResponseModel.fromJson,
    env({ userId: "u1", status: true }),
    env({ status: 1 }),
  ],
  [
    "UserQueryResponseModel",
    UserQueryResponseModel.fromJson,
    page([{ userId: "u1" }]),
    page([{ userId: "u1", weight: 70 }]),
  ],
  [
    "UserThirdQueryResponseModel",
    UserThirdQueryResponseModel.fromJson,
    env([{ loginName: "微信", isBind: 1, thirdType: 0 }]),
    env([{ loginName: 5 }]),
  ],
  [
    "UploadFormDataResponseModel",
    UploadFormDataResponseModel.fromJson,
    env({ uploadUrl: "u", publicUrl: "p", "Content-Type": "image/jpeg" }),
    env({ uploadUrl: "u", publicUrl: "p" }),
  ],
  [
    "MessageListResponseModel",
    MessageListResponseModel.fromJson,
    page([{ id: "m1", message: "hi", type: 0, isRead: 0 }]),
    page([{ id: 1 }]),
  ],
  [
    "MessageUnReadResponseModel",
    MessageUnReadResponseModel.fromJson,
    env({ msgData: [{ type: 0, unreadNumber: 2 }], systemTime: 1700000000 }),
    env({ msgData: [], systemTime: "1700000000" }),
  ],
  [
    "VersionQueryResponseModel",
    VersionQueryResponseModel.fromJson,
    env({ versionNum: "1.2.0", forcedUpdating: 1 }),
    env({ versionNum: 120 }),
  ],
  [
    "SystemTimeQueryResponseModel",
    SystemTimeQueryResponseModel.fromJson,
    env({ systemTime: 1700000000, equipmentId: "QMT_1" }),
    env({ systemTime: 1700000000, bindTime: "x" }),
  ],
  [
    "ProductInfoResponseModel",
    ProductInfoResponseModel.fromJson,
    env({ id: "p1", images: [], buyUrl: "https://shop" }),
    env({ id: "p1", images: null, buyUrl: "https://shop" }),
  ],
  [
    "FeedbackListResponseModel",
    FeedbackListResponseModel.fromJson,
    page([feedback]),
    page([{ ...feedback, isDispose: "1" }]),
  ],
  [
    "FeedbackDetailResponseModel",
    FeedbackDetailResponseModel.fromJson,
    env(feedback),
    env({ ...feedback, reply: [{ id: "y1", reply: "x", nickName: 3 }] }),
  ],
  [
    "MedicationReminderListResponseModel",
    MedicationReminderListResponseModel.fromJson,
    env([reminder]),
    env([{ ...reminder, days: "1" }]),
  ],
  [
    "MedicationReminderTodayResponseModel",
    MedicationReminderTodayResponseModel.fromJson,
    env([reminder]),
    env([{ ...reminder, remindTimes: [9] }]),
  ],
  [
    "MedicationReminderDetailResponseModel",
    MedicationReminderDetailResponseModel.fromJson,
    env(reminder),
    env({ ...reminder, dosage: true }),
  ],
  [
    "MedicationCommonListResponseModel",
    MedicationCommonListResponseModel.fromJson,
    page([{ drugId: "d1", drugName: "x" }]),
    page([{ drugId: 1 }]),
  ],
  [
    "SymptomQueryResponseModel",
    SymptomQueryResponseModel.fromJson,
    env({ symptomId: "s1", sneeze: 2 }),
    env({ symptomId: "s1", sneeze: "2" }),
  ],
  [
    "HistoryRecordListResponseModel",
    HistoryRecordListResponseModel.fromJson,
    page([day]),
    page([{ ...day, today: "1700000000" }]),
  ],
  [
    "AtomizationMonthResponseModel",
    AtomizationMonthResponseModel.fromJson,
    env([day]),
    env([{ ...day, symptom: [] }]),
  ],
  [
    "BannerResponseModel",
    BannerResponseModel.fromJson,
    env([{ imgPath: "b.png", sort: 1, title: "t" }]),
    env([{ imgPath: "b.png", sort: "1" }]),
  ],
  [
    "KnowledgePushListResponseModel",
    KnowledgePushListResponseModel.fromJson,
    page([article]),
    page([{ ...article, publishTime: "1700000000" }]),
  ],
];

// `RequestModel.requestData` turns only a `JsonTypeError` into the "-1" `LogicError` and rethrows
// anything else, so the failing cases demand that class. A parser failing with a plain `TypeError`
// would reach the caller unconverted.
describe("response models", () => {
  // The parser arrives as a bare function taken from its class, so it runs without `this`; a
  // `fromJson` that built its object through `this` would throw here. The parsed values are not
  // compared.
  it.each(models)("%s parses a valid answer", (_name, fromJson, valid) => {
    expect(() => fromJson(valid)).not.toThrow();
  });

  // `_valid` only holds its place so that `wrong` receives the fourth column. A wrong answer can
  // also lack a key: the upload row has no "Content-Type" and must fail the same way. The product
  // row shows that `images: null` is not read as an empty list.
  it.each(models)("%s fails on a key of the wrong JSON type", (_name, fromJson, _valid, wrong) => {
    expect(() => fromJson(wrong)).toThrow(JsonTypeError);
  });

  // A taken logout signs the user out whatever its data says, so no data makes it fail.
  it.each<[string, JsonMap, boolean]>([
    ["true", env(true), true],
    ["false", env(false), false],
    ["absent", env(), false],
    ["null", env(null), false],
    ["of another type", env(1), false],
  ])("the logout answer with data %s parses", (_name, json, data) => {
    // `toBe` compares strictly, so `data` must be a real boolean: the number 1 gives false, and an
    // absent or null value may not come through as undefined or null.
    expect(UserLogoutResponseModel.fromJson(json).data).toBe(data);
  });

  // More pages exist only while `pageNum` is below `pageTotal`: 3 of 3 gives false and 1 of 3
  // gives true. The empty list reports 1 of 0, so a test for the two being unequal would wrongly
  // ask for another page.
  it.each([
    ["the last page", 3, 3, false],
    ["an empty list", 1, 0, false],
    ["an earlier page", 1, 3, true],
  ])("hasMore on %s", (_name, pageNum, pageTotal, more) => {
    // The rows are empty in each case, so the result must come from the page numbers and not from
    // how many rows arrived.
    expect(MessageListResponseModel.fromJson(page([], pageNum, pageTotal)).hasMore).toBe(more);
    expect(FeedbackListResponseModel.fromJson(page([], pageNum, pageTotal)).hasMore).toBe(more);
  });

  it("reads no rows when pageData is not a list, and fails a paged answer without its ints", () => {
    // The page numbers are valid here, so only `pageData: null` is being tolerated. The leniency
    // covers the list itself; a bad row inside a real list still fails, as the article row in
    // `models` shows.
    expect(KnowledgePushListResponseModel.fromJson(page(null)).articles).toEqual([]);
    // Only `dataTotal` is left out; the other three integers are present, so one missing number is
    // enough to fail.
    expect(() => PageResponseModel.fromJson(env({ pageNum: 1, pageSize: 20, pageTotal: 1 }))).toThrow(
      JsonTypeError,
    );
    // Without "data" there is nowhere to read the integers from; this must raise the same error
    // and not pass as an empty page.
    expect(() => PageResponseModel.fromJson(env())).toThrow(JsonTypeError);
  });
});

/**
 * Leaves `type` unset, so the class's own default applies, which the first `requests` row expects
 * to be 1. The password "pw" is a short marker that the hashing test below looks for in the body.
 */
const login = Object.assign(new UserLoginRequestModel(), { loginId: "138", loginPwd: "pw" });
/**
 * Puts the model's class name in front of each row, because `it.each` fills the first %s of the
 * title from the first argument. The cast is needed since `map` would otherwise infer a plain
 * array and lose the position types of path, body and flags.
 */
const named = <T extends unknown[]>(rows: [RequestModel<unknown>, ...T][]) =>
  rows.map((r) => [r[0].constructor.name, ...r] as [string, RequestModel<unknown>, ...T]);
/**
 * The expected body of this login holds `code` and no `loginPwd` key at all, not even an empty
 * one. The type 5 row sets neither field and must send neither.
 */
const smsLogin = Object.assign(new UserLoginRequestModel(), { loginId: "138", type: 2, code: "1234" });
const pw = "900150983cd24fb0d6963f7d28e17f72"; // md5("abc")
/**
 * Having a `symptomId` makes the report go to "/symptom/update"; the model parsed from `{}` goes
 * to "/symptom/add" instead. Both rows take their expected body from the model's own `toJson`, so
 * they prove only that the request passes it on unchanged.
 */
const symptom = SymptomModel.fromJson({ symptomId: "s1", sneeze: 1 });
/**
 * Both fields are set, yet the expected body is `nickName` alone: `picture` must stay out of it
 * here.
 */
const update = Object.assign(new UserUpdateRequestModel(), { nickName: "小明", picture: "p.png" });
/**
 * The old password goes out only together with a new one: alone it gives an empty body, while the
 * next constant expects both keys, each as a digest.
 */
const pwdOnly = Object.assign(new UserUpdateRequestModel(), { oldLoginPwd: "abc" });
const pwdBoth = Object.assign(new UserUpdateRequestModel(), { oldLoginPwd: "abc", newLoginPwd: "abc" });
/**
 * `toastError` can be assigned on this class, although the base declares it as a getter. The
 * default is true, so the two rows for this path check both values with the same body.
 */
const noToastTime = new SystemTimeQueryRequestModel();
noToastTime.toastError = false;
/**
 * The opposite default: a symptom query is silent until the caller asks for a toast, so this one
 * switches it on.
 */
const toastSymptom = new SymptomQueryRequestModel();
toastSymptom.toastError = true;

// [model, path, body, signed, error toast]
const requests: [RequestModel<unknown>, string, RequestBody, boolean, boolean][] = [
  [
    Object.assign(new UserLoginRequestModel(), { loginId: "138", loginPwd: "abc" }),
    "/user/login",
    { loginId: "138", type: 1, loginPwd: pw },
    true,
    true,
  ],
  [smsLogin, "/user/login", { loginId: "138", type: 2, code: "1234" }, true, true],
  [
    Object.assign(new UserLoginRequestModel(), { loginId: "1", type: 5 }),
    "/user/login",
    { loginId: "1", type: 5 },
    true,
    true,
  ],
  [
    Object.assign(new UserRegisterRequestModel(), { mobile: "138", loginPwd: "abc", code: "1" }),
    "/user/add",
    { mobile: "138", loginPwd: pw, code: "1" },
    true,
    true,
  ],
  [
    Object.assign(new UserRegisterRequestModel(), {
      mobile: "138",
      loginPwd: "abc",
      code: "1",
      openId: "o",
      thirdType: 0,
    }),
    "/user/add",
    { mobile: "138", loginPwd: pw, code: "1", openId: "o", thirdType: 0 },
    true,
    true,
  ],
  [
    Object.assign(new ForgetPasswordRequestModel(), {
      userId: "u",
      mobile: "138",
      loginPwd: "abc",
      code: "1",
    }),
    "/user/resetPwd",
    { userId: "u", mobile: "138", loginPwd: pw, code: "1" },
    true,
    true,
  ],
  [
    Object.assign(new VerificationCodeRequestModel(), { mobile: "138", type: "0" }),
    "/msg/sendVerificationCode",
    { mobile: "138", type: "0" },
    true,
    true,
  ],
  [
    Object.assign(new VerificationCodeCheckRequestModel(), { mobile: "138", type: "0", code: "1" }),
    "/msg/checkVerificationCode",
    { mobile: "138", type: "0", code: "1" },
    true,
    true,
  ],
  [
    Object.assign(new ThirdLoginRequestModel(), { openId: "o", thirdType: 3, identityToken: "t" }),
    "/user/third/login",
    { openId: "o", thirdType: 3, identityToken: "t" },
    true,
    true,
  ],
  [
    Object.assign(new ThirdLoginRequestModel(), { openId: "o" }),
    "/user/third/login",
    { openId: "o", thirdType: 0 },
    true,
    true,
  ],
  [
    Object.assign(new ThirdLoginAddRequestModel(), { openId: "o", mobile: "138", code: "1", thirdType: 0 }),
    "/user/third/add",
    { openId: "o", mobile: "138", thirdType: 0, code: "1" },
    true,
    true,
  ],
  [
    Object.assign(new ThirdAddInnerRequestModel(), { openId: "o", mobile: "138", thirdType: 3 }),
    "/user/third/addInner",
    { openId: "o", thirdType: 3, mobile: "138" },
    false,
    true,
  ],
  [
    Object.assign(new ThirdLoginDeleteRequestModel(), { thirdType: 3 }),
    "/user/third/delete",
    { thirdType: 3 },
    false,
    true,
  ],
  [
    Object.assign(new UserThirdQueryRequestModel(), { systemType: 1 }),
    "/user/third/query",
    { systemType: 1 },
    false,
    true,
  ],
  [update, "/user/update", { nickName: "小明" }, false, true],
  [pwdOnly, "/user/update", {}, false, true],
  [pwdBoth, "/user/update", { oldLoginPwd: pw, newLoginPwd: pw }, false, true],
  [new UserQueryRequestModel(), "/user/query", {}, false, true],
  [new UserLogoutRequestModel(), "/user/logout", {}, false, true],
  [
    Object.assign(new UserCancelRequestModel(), { code: "1", mobile: "138" }),
    "/user/cancel",
    { code: "1", mobile: "138" },
    false,
    true,
  ],
  [
    Object.assign(new UploadFormDataRequestModel(), { fileName: "a.jpg" }),
    "/file/uploadFormData/put/query",
    { fileName: "a.jpg", isUse: 0 },
    false,
    true,
  ],
  [
    Object.assign(new MessageListRequestModel(), { type: 2 }),
    "/msg/query",
    { pageNum: 1, pageSize: 20, type: 2 },
    false,
    true,
  ],
  [
    Object.assign(new MessageUnReadRequestModel(), { isUpdateTime: 1 }),
    "/msg/unreadNumber/query",
    { isUpdateTime: 1 },
    false,
    false,
  ],
  [
    Object.assign(new MessageDeleteRequestModel(), { messageId: "m" }),
    "/msg/delete",
    { messageId: "m" },
    false,
    true,
  ],
  [new MessageAllDeleteRequestModel(), "/msg/all/delete", {}, false, true],
  [
    Object.assign(new MessageAddRequestModel(), { message: "开始雾化" }),
    "/msg/remind/add",
    { message: "开始雾化", type: 0 },
    false,
    false,
  ],
  [Object.assign(new AddMsgRidRequestModel(), { rid: "r" }), "/msg/rid/add", { rid: "r" }, false, false],
  [
    Object.assign(new DeleteMsgRidRequestModel(), { rid: "r" }),
    "/msg/rid/delete",
    { rid: "r" },
    false,
    false,
  ],
  [Object.assign(new VersionQueryRequestModel(), { type: 1 }), "/version/query", { type: 1 }, false, true],
  [new RomVersionQueryRequestModel(), "/firmware/query", {}, false, true],
  [new SystemTimeQueryRequestModel(), "/user/time/query", { time: "" }, true, true],
  [noToastTime, "/user/time/query", { time: "" }, true, false],
  [new EquipmentTimeQueryRequestModel(), "/equipment/time/query", {}, false, false],
  [
    Object.assign(new AddDeviceRequestModel(), { equipmentId: "QMT_1234050ABCDEFG" }),
    "/equipment/app/add",
    { equipmentId: "QMT_1234050ABCDEFG" },
    false,
    true,
  ],
  [
    Object.assign(new DeleteDeviceRequestModel(), { equipmentId: "QMT_x" }),
    "/equipment/app/delete",
    { equipmentId: "QMT_x" },
    false,
    true,
  ],
  [new ProductInfoRequestModel(), "/productInfo/query", {}, false, true],
  [new ShareRecordRequestModel(), "/statistics/share/record", {}, false, false],
  [
    Object.assign(new FeedbackRequestModel(), { suggests: "好", email: "", mobile: null }),
    "/suggest/add",
    { suggests: "好" },
    false,
    true,
  ],
  [
    Object.assign(new FeedbackRequestModel(), { suggests: "好", img: "a,b", email: "e@x.cn", mobile: "138" }),
    "/suggest/add",
    { suggests: "好", img: "a,b", email: "e@x.cn", mobile: "138" },
    false,
    true,
  ],
  [
    Object.assign(new FeedbackListRequestModel(), { pageNum: 2 }),
    "/suggest/query",
    { pageNum: 2, pageSize: 20 },
    false,
    true,
  ],
  [
    Object.assign(new FeedbackDetailRequestModel(), { suggestId: "f" }),
    "/suggest/info/query",
    { suggestId: "f" },
    false,
    true,
  ],
  [
    Object.assign(new FeedbackDeleteRequestModel(), { suggestId: "f" }),
    "/suggest/delete",
    { suggestId: "f" },
    false,
    true,
  ],
  [new MedicationReminderListRequestModel(), "/atomization/remindList/query", {}, false, true],
  [new MedicationReminderTodayRequestModel(), "/atomization/unRemindList/query", {}, false, true],
  [new MedicationReminderDetailRequestModel(), "/atomization/info/query", {}, false, true],
  [
    Object.assign(new MedicationReminderDetailRequestModel(), { id: "r" }),
    "/atomization/info/query",
    { id: "r" },
    false,
    true,
  ],
  [
    Object.assign(new MedicationReminderAddRequestModel(), { days: 3, remindTimes: "[]", drugSets: "[]" }),
    "/atomization/atoRemind/add",
    { days: 3, remindTimes: "[]", drugSets: "[]" },
    false,
    true,
  ],
  [
    Object.assign(new MedicationReminderAddRequestModel(), {
      isAdd: false,
      id: "r",
      days: 7,
      remindTimes: "t",
      drugSets: "d",
    }),
    "/atomization/atoRemind/update",
    { days: 7, remindTimes: "t", drugSets: "d", id: "r" },
    false,
    true,
  ],
  [
    Object.assign(new MedicationReminderDeleteRequestModel(), { id: "r" }),
    "/atomization/atoRemind/delete",
    { id: "r" },
    false,
    true,
  ],
  [
    Object.assign(new MedicationReminderToggleRequestModel(), { id: "r", onOff: 0 }),
    "/atomization/onOff/update",
    { id: "r", onOff: 0 },
    false,
    true,
  ],
  [
    new MedicationCommonListRequestModel(),
    "/atomization/drug/common/query",
    { pageNum: 1, pageSize: 20 },
    false,
    true,
  ],
  [
    Object.assign(new MedicationReminderBarcodeRequestModel(), { barcode: "690" }),
    "/atomization/drugName/query",
    { barcode: "690" },
    false,
    true,
  ],
  [new SymptomQueryRequestModel(), "/symptom/query", {}, false, false],
  [toastSymptom, "/symptom/query", {}, false, true],
  [
    Object.assign(new SymptomReportRequestModel(), { model: SymptomModel.fromJson({}) }),
    "/symptom/add",
    SymptomModel.fromJson({}).toJson(),
    false,
    true,
  ],
  [
    Object.assign(new SymptomReportRequestModel(), { model: symptom }),
    "/symptom/update",
    symptom.toJson(),
    false,
    true,
  ],
  [
    new HistoryRecordListRequestModel(),
    "/atomization/historyDay/query",
    { pageNum: 1, pageSize: 20 },
    false,
    false,
  ],
  [new AtomizationMonthRequestModel(), "/atomization/historyWeek/query", {}, false, true],
  [
    Object.assign(new AtomizationMonthRequestModel(), { endTime: 1700000000 }),
    "/atomization/historyWeek/query",
    { endTime: 1700000000 },
    false,
    true,
  ],
  [new BannerRequestModel(), "/knowledge/app/slideshow/query", {}, false, true],
  [
    Object.assign(new KnowledgeArticleListRequestModel(), { klgType: "1" }),
    "/knowledge/articleList/query",
    { pageNum: 1, pageSize: 20, klgType: "1" },
    false,
    true,
  ],
];

// Signing follows the individual call, not its group: "/user/third/add" is signed while
// "/user/third/addInner" is not, although both send `openId`, `mobile` and `thirdType`.
describe("request models", () => {
  it.each(named(requests))("%s goes to %s", (_name, model, path, body, signed, toast) => {
    expect(model.urlPath).toBe(path);
    const json = model.toJson();
    // `toEqual` ignores key order and skips keys whose value is undefined, so the key lists are
    // compared first. This catches a wrong order, such as `thirdType` before `mobile` in
    // "/user/third/add", and an optional field such as `id` left in the body as undefined.
    expect(Object.keys(json)).toEqual(Object.keys(body));
    // Values are compared with their types, so `thirdType: 0` must stay a number, and zero must
    // not be dropped as if it were unset.
    expect(json).toEqual(body);
    // A signed call does not carry the login token, so a wrong flag would pick the wrong one of
    // the two.
    expect(model.userSign).toBe(signed);
    expect(model.toastError).toBe(toast);
  });

  it("covers the 50 paths", () => {
    // The set counts a path once however many rows use it: "/user/login" and "/user/update" have
    // three each. A request with a new path needs a row above and a higher number here; removing
    // the last row of a path also fails this test.
    expect(new Set(requests.map((r) => r[1])).size).toBe(50);
  });

  it("sends the password login's password as its MD5 only", () => {
    const body = login.toJson();
    // An MD5 digest is 16 bytes, so its hex text is 32 characters; the anchors reject anything
    // longer, and upper-case digits fail too.
    expect(body.loginPwd).toMatch(/^[0-9a-f]{32}$/);
    expect(Object.values(body)).not.toContain("pw");
    expect(Object.keys(body)).toEqual(["loginId", "type", "loginPwd"]);
  });

  it("sends the symptom report with thirteen keys, level-2 symptoms included", () => {
    // `symptom` was parsed from two keys only, so the count shows that `toJson` also writes the
    // entries that were not filled in. A new symptom key changes this number.
    expect(Object.keys(symptom.toJson())).toHaveLength(13);
  });
});

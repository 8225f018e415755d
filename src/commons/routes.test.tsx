/*
 * Checks the route table from three sides: its names, the page each argument leads to, and how the
 * navigator uses it for links and for "main". The argument cases call the generator directly and
 * look for NonePage in the rendered output, while the link and "main" cases go through a navigator
 * reset for the test. Importing the model classes here also runs their modules, which registers
 * them for the table's instance checks.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BannerModel, KnowledgeModel } from "../pages/knowledge/models/banner_model";
import {
  ThirdLoginAddRequestModel,
  ThirdLoginRequestModel,
} from "../pages/login/models/third_login_request_model";
import {
  MedicationReminderModel,
  MedicationReminderTimeModel,
} from "../pages/medication_reminder/models/medication_reminder_model";
import { CropImageModel, CropImageType } from "../pages/mine/models/crop_image_model";
import { MultiProvider } from "../platform/toolkit/change_notifier";
import { AppNavigator, NavigatorView } from "../platform/toolkit/navigator";
import { LocaleModelNotifier, ThemeModelNotifier } from "../provider/model_notifiers";
import { Routes } from "./routes";

// Unmounts what a test left rendered, so that screen queries do not find an earlier test's page.
afterEach(cleanup);

/**
 * The order counts, since the table's keys are compared as a list. The link cases also derive
 * their names from this list, so a new route joins them by itself.
 */
const NAMES = [
  "screenPhotoViewer",
  "deviceUpdate",
  "feedback",
  "feedbackDetail",
  "myFeedback",
  "main",
  "index",
  "login",
  "/",
  "forgetPwd",
  "bindMobile",
  "disclaimer",
  "knowledge",
  "register",
  "personal",
  "userHeadImg",
  "familyMemberImg",
  "editPwd",
  "otherUser",
  "aboutUs",
  "article",
  "nonePage",
  "themeManager",
  "languageManager",
  "splash",
  "cropImageRoute",
  "messageCenter",
  "myEquipment",
  "baseWebview",
  "productInfo",
  "userCancel",
  "medicationReminder",
  "medicationReminderDetail",
  "medicationSettingsGuide",
  "medicationSettings",
  "reportSymptoms",
];

/** The routes whose page cannot open without its argument. */
const REQUIRED = ["feedbackDetail", "bindMobile", "article", "cropImageRoute", "medicationReminderDetail"];

/**
 * Builds the route for a name and argument, renders its page and reports whether NonePage came up.
 * It does not check which other page appeared.
 */
function shows(name: string | null, argument?: unknown) {
  const route = Routes.onGenerateRoute({ name, arguments: argument });
  const view = render(
    <MultiProvider providers={[new ThemeModelNotifier(), new LocaleModelNotifier()]}>
      {route.builder()}
    </MultiProvider>,
  );
  // Read before unmount, which empties the container.
  const none = view.container.querySelector(".none-page") !== null;
  view.unmount();
  return { none, route };
}

describe("route table", () => {
  it("holds the 36 names in order", () => {
    expect([...Routes.routes.keys()]).toEqual(NAMES);
  });

  // The two rows take different ways to the same page: "nope" has no entry and falls back, while a
  // null name is looked up as "nonePage".
  it.each([
    { name: "a name not in the table", route: "nope" },
    { name: "settings without a name", route: null },
  ])("$name opens NonePage", ({ route }) => {
    const generated = Routes.onGenerateRoute({ name: route });
    render(<div>{generated.builder()}</div>);
    expect(screen.getByText("页面跳转错误")).toBeInTheDocument();
    expect(screen.getByText("页面路由不存在！！！")).toHaveStyle({
      color: "rgb(255, 0, 0)",
      fontSize: "24px",
    });
    expect(generated.kind).toBe("page");
    // The route keeps the settings it was asked for; the null name is not rewritten to "nonePage".
    expect(generated.settings).toEqual({ name: route, arguments: undefined });
  });

  const reminder = new MedicationReminderModel();
  const PICTURE = { path: "picked/avatar.jpg", blob: new Blob([new Uint8Array([1])]) };
  // Model arguments are checked by class, not by shape, so a plain object with the same fields as
  // CropImageModel fails. KnowledgeModel passes for the article page because it counts as a
  // BannerModel. A text argument must be a real string: "12" fits feedbackDetail and the number 12
  // does not. Pages that take no argument open whatever they are given.
  it.each([
    { route: "medicationSettings", argument: undefined, none: false },
    { route: "medicationSettings", argument: reminder, none: false },
    { route: "medicationSettings", argument: "7", none: true },
    { route: "medicationReminderDetail", argument: undefined, none: true },
    { route: "medicationReminderDetail", argument: reminder, none: false },
    { route: "feedbackDetail", argument: "12", none: false },
    { route: "feedbackDetail", argument: 12, none: true },
    { route: "feedbackDetail", argument: undefined, none: true },
    { route: "register", argument: undefined, none: false },
    { route: "register", argument: "13800138000", none: false },
    { route: "forgetPwd", argument: { mobile: "1" }, none: true },
    { route: "bindMobile", argument: new ThirdLoginAddRequestModel(), none: false },
    { route: "bindMobile", argument: {}, none: true },
    { route: "bindMobile", argument: new ThirdLoginRequestModel(), none: true },
    { route: "article", argument: new BannerModel(), none: false },
    { route: "article", argument: new KnowledgeModel(), none: false },
    { route: "article", argument: null, none: true },
    { route: "article", argument: { linkPath: "/a" }, none: true },
    { route: "medicationReminderDetail", argument: new MedicationReminderTimeModel(), none: true },
    { route: "cropImageRoute", argument: new CropImageModel(PICTURE, CropImageType.avatar), none: false },
    { route: "cropImageRoute", argument: { file: PICTURE, type: CropImageType.avatar }, none: true },
    { route: "cropImageRoute", argument: undefined, none: true },
    { route: "productInfo", argument: () => {}, none: false },
    { route: "productInfo", argument: "x", none: true },
    { route: "themeManager", argument: "dropped", none: false },
    { route: "baseWebview", argument: { url: "https://example.com" }, none: false },
  ])("$route with $argument: NonePage $none", ({ route, argument, none }) => {
    const result = shows(route, argument);
    expect(result.none).toBe(none);
    expect(result.route.settings.name).toBe(route);
  });

  // A link brings no argument, so a page that requires one cannot open from it, and the four roots
  // are barred as well. Routes with an optional argument do open.
  it.each([
    {
      opens: true,
      names: NAMES.filter((n) => !["main", "index", "login", "/"].includes(n) && !REQUIRED.includes(n)),
    },
    { opens: false, names: ["main", "index", "login", "/", ...REQUIRED, "nope"] },
  ])("a link from outside opens its route: $opens for $names", ({ opens, names }) => {
    const nav = AppNavigator.resetForTest();
    Routes.register(nav);
    nav.setHome("Index", () => null);
    for (const name of names) {
      // Puts a page over the home before each link. The stack expected below has just two entries,
      // so openLink must have removed this page and the route left by the previous round.
      void nav.pushNamed("aboutUs");
      nav.openLink(name);
      // For "feedback" the stack is the home and "feedback"; for "article", which needs its model,
      // it is the home and "nonePage".
      expect(nav.routes.map((r) => [r.settings.name, r.settings.arguments])).toEqual([
        ["/", undefined],
        [opens ? name : "nonePage", undefined],
      ]);
    }
  });

  it("opening main returns to the home route", async () => {
    const nav = AppNavigator.resetForTest();
    nav.onGenerateRoute = Routes.onGenerateRoute;
    nav.setHome("Login", () => <div>home</div>);
    void nav.pushNamed("aboutUs");
    // Pushing alone does not return home: the stack is "/", "aboutUs", "main" until the page for
    // "main" mounts and its effect pops down to "/".
    void nav.pushNamed("main");
    render(<NavigatorView navigator={nav} />);
    // An empty act gives the effect and the stack change it causes time to finish before the
    // check.
    await act(async () => {});
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/"]);
  });
});

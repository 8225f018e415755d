/**
 * The named routes: one table from a route name to its page builder, and the route generator the
 * app's navigator uses for every push by name. A route carries at most one argument; each entry
 * checks the argument's type before it hands it to the page.
 */
import { type ReactNode, useEffect } from "react";
import { BaseAppBar } from "../components/base_app_bar";
import { lazyView } from "../components/lazy_view";
import { Disclaimer } from "../pages/disclaimer/disclaimer";
import {
  AppNavigator,
  AppRoute,
  type NamedRoute,
  type RouteArgument,
  type RouteArguments,
  type RouteName,
  type RouteSettings,
} from "../platform/toolkit/navigator";
import { DebugLog } from "./debug_log";
import { type RouteArgumentClasses, RouteArgumentTypes } from "./route_argument_types";

// The privacy page is the first launch's first page and comes with the app's first script; every
// other page comes in a chunk of its own, fetched when the page is first opened.
export { Disclaimer };
export const Index = lazyView(() => import("../index").then((m) => m.Index));
export const Login = lazyView(() => import("../pages/login/login").then((m) => m.Login));
const ProductInfo = lazyView(() =>
  import("../pages/atomization/children/product_info/product_info").then((m) => m.ProductInfo),
);
const ReportSymptoms = lazyView(() =>
  import("../pages/atomization/report_symptoms/report_symptoms").then((m) => m.ReportSymptoms),
);
const BindMobile = lazyView(() => import("../pages/login/bind_mobile").then((m) => m.BindMobile));
const ForgetPwd = lazyView(() => import("../pages/login/forget_pwd").then((m) => m.ForgetPwd));
const Register = lazyView(() => import("../pages/login/register").then((m) => m.Register));
const MyEquipment = lazyView(() =>
  import("../pages/mine/children/my_equipment/my_equipment").then((m) => m.MyEquipment),
);
const DeviceUpdate = lazyView(() =>
  import("../pages/mine/device_management/device_update").then((m) => m.DeviceUpdate),
);
const Personal = lazyView(() => import("../pages/mine/personal/personal").then((m) => m.Personal));
const UserHeadImg = lazyView(() => import("../pages/mine/personal/user_head_img").then((m) => m.UserHeadImg));
const CropImageRoute = lazyView(() =>
  import("../pages/mine/personal/crop_image_route").then((m) => m.CropImageRoute),
);
const AboutUs = lazyView(() => import("../pages/mine/about_us/about_us").then((m) => m.AboutUs));
const Feedback = lazyView(() => import("../pages/mine/feedback/feedback").then((m) => m.Feedback));
const MyFeedback = lazyView(() => import("../pages/mine/feedback/my_feedback").then((m) => m.MyFeedback));
const FeedbackDetail = lazyView(() =>
  import("../pages/mine/feedback/feedback_detail").then((m) => m.FeedbackDetail),
);
const ScreenPhotoViewer = lazyView(() =>
  import("../pages/mine/photo_viewer/screen_photo_viewer").then((m) => m.ScreenPhotoViewer),
);
const EditPwd = lazyView(() => import("../pages/mine/personal/edit_pwd/edit_pwd").then((m) => m.EditPwd));
const OtherUser = lazyView(() =>
  import("../pages/mine/personal/other_user/other_user").then((m) => m.OtherUser),
);
const UserCancel = lazyView(() =>
  import("../pages/mine/personal/user_cancel/user_cancel").then((m) => m.UserCancel),
);
const MedicationReminder = lazyView(() =>
  import("../pages/medication_reminder/medication_reminder").then((m) => m.MedicationReminder),
);
const MedicationReminderDetail = lazyView(() =>
  import("../pages/medication_reminder/medication_reminder_detail").then((m) => m.MedicationReminderDetail),
);
const MedicationSettings = lazyView(() =>
  import("../pages/medication_reminder/medication_settings").then((m) => m.MedicationSettings),
);
const MedicationSettingsGuide = lazyView(() =>
  import("../pages/medication_reminder/medication_settings_guide").then((m) => m.MedicationSettingsGuide),
);
const MessageCenter = lazyView(() =>
  import("../pages/mine/message/message_center").then((m) => m.MessageCenter),
);
const Knowledge = lazyView(() => import("../pages/knowledge/knowledge").then((m) => m.Knowledge));
const Article = lazyView(() => import("../pages/knowledge/article").then((m) => m.Article));
const Splash = lazyView(() => import("../pages/splash/splash").then((m) => m.Splash));
const ThemeManager = lazyView(() => import("../provider/theme_manager").then((m) => m.ThemeManager));
const LanguageManager = lazyView(() => import("../provider/language_manager").then((m) => m.LanguageManager));
const BaseWebviewPage = lazyView(() => import("./base_web_view_page").then((m) => m.BaseWebviewPage));

/** The pages a signed-in user opens from the home, the most used first (prefetched when idle). */
const HOME_PAGES = [
  MessageCenter,
  Article,
  MedicationReminder,
  ReportSymptoms,
  MedicationReminderDetail,
  MedicationSettings,
  MedicationSettingsGuide,
  Feedback,
  MyFeedback,
  FeedbackDetail,
  AboutUs,
  MyEquipment,
  DeviceUpdate,
  ProductInfo,
  Personal,
  UserHeadImg,
  CropImageRoute,
  ScreenPhotoViewer,
  EditPwd,
  OtherUser,
  UserCancel,
  BaseWebviewPage,
];

/** One entry of the table: what argument its page takes, and how the page is built from it. */
interface RouteEntry extends NamedRoute {
  readonly argument: RouteArgument;
  /** The page for the argument (undefined when none was given), or null when it does not fit. */
  build(argument: unknown): ReactNode | null;
}

/** An entry whose guard admits arguments of type `T`, checked against the route map. */
interface TypedRouteEntry<T> extends RouteEntry {
  /** Never set: it ties the entry to `T` both ways, so a guard that admits more or less fails. */
  readonly argumentType?: (argument: T) => T;
}

/** One entry for every route of the map, each with a guard of the argument type the map gives. */
type RouteEntries = { readonly [N in RouteName]: TypedRouteEntry<RouteArguments[N]> };

type Guard<T> = (value: unknown) => value is T;

const isText: Guard<string> = (v): v is string => typeof v === "string";
const isCallback: Guard<() => void> = (v): v is () => void => typeof v === "function";
// The models come with their pages' chunks; they register their classes as they load.
const instanceOf =
  <K extends keyof RouteArgumentClasses>(name: K): Guard<RouteArgumentClasses[K]> =>
  (v): v is RouteArgumentClasses[K] =>
    RouteArgumentTypes.isInstance(name, v);

const absent = (argument: unknown) => argument === undefined || argument === null;

/** A page without argument; an argument given anyway is dropped. */
function none(page: () => ReactNode): TypedRouteEntry<undefined> {
  return { argument: "none", build: () => page() };
}

/** One of the app's roots: a page without argument that no link from outside opens. */
function root(page: () => ReactNode): TypedRouteEntry<undefined> {
  return { ...none(page), root: true };
}

/** A page that may take an argument of one type; another type does not fit. */
function optional<T>(
  is: Guard<T>,
  page: (argument: T | undefined) => ReactNode,
): TypedRouteEntry<T | undefined> {
  return {
    argument: "optional",
    build: (argument) => (absent(argument) ? page(undefined) : is(argument) ? page(argument) : null),
  };
}

/** A page that needs an argument of one type; without it, or with another type, it does not fit. */
function required<T>(is: Guard<T>, page: (argument: T) => ReactNode): TypedRouteEntry<T> {
  return { argument: "required", build: (argument) => (is(argument) ? page(argument) : null) };
}

/** The page shown for a name that is not in the table, or an argument that does not fit. */
function NonePage() {
  return (
    <div
      className="none-page"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
    >
      <BaseAppBar title="页面跳转错误" />
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <span style={{ color: "rgb(255, 0, 0)", fontSize: 24 }}>页面路由不存在！！！</span>
      </div>
    </div>
  );
}

/** "main" is the root itself: opening it returns to the home route. */
function ReturnHome() {
  useEffect(() => {
    AppNavigator.instance.popUntil((route) => route.settings.name === "/");
  }, []);
  return null;
}

const NONE_PAGE_ROUTE = "nonePage";

export class Routes {
  private static _routes: Map<string, RouteEntry> | null = null;

  /** The pages a signed-in user opens from the home, the most used first. */
  static readonly homePages: readonly { preload(): Promise<void> }[] = HOME_PAGES;

  /** The table, built once on first use. */
  static get routes(): ReadonlyMap<string, RouteEntry> {
    if (!Routes._routes) Routes._routes = Routes._build();
    return Routes._routes;
  }

  private static _build(): Map<string, RouteEntry> {
    const table = {
      screenPhotoViewer: optional(isText, (path) => <ScreenPhotoViewer arguments={path} />),
      deviceUpdate: none(() => <DeviceUpdate />),
      feedback: none(() => <Feedback />),
      feedbackDetail: required(isText, (id) => <FeedbackDetail arguments={id} />),
      myFeedback: none(() => <MyFeedback />),
      main: root(() => <ReturnHome />),
      index: root(() => <Index />),
      login: root(() => <Login />),
      "/": root(() => <Login />),
      forgetPwd: optional(isText, (mobile) => <ForgetPwd arguments={mobile} />),
      bindMobile: required(instanceOf("ThirdLoginAddRequestModel"), (model) => (
        <BindMobile arguments={model} />
      )),
      disclaimer: none(() => <Disclaimer />),
      knowledge: none(() => <Knowledge />),
      register: optional(isText, (mobile) => <Register arguments={mobile} />),
      personal: none(() => <Personal />),
      userHeadImg: none(() => <UserHeadImg />),
      familyMemberImg: none(() => <UserHeadImg />),
      editPwd: none(() => <EditPwd />),
      otherUser: none(() => <OtherUser />),
      aboutUs: none(() => <AboutUs />),
      article: required(instanceOf("BannerModel"), (banner) => <Article arguments={banner} />),
      [NONE_PAGE_ROUTE]: none(() => <NonePage />),
      themeManager: none(() => <ThemeManager />),
      languageManager: none(() => <LanguageManager />),
      splash: none(() => <Splash />),
      cropImageRoute: required(instanceOf("CropImageModel"), (model) => <CropImageRoute arguments={model} />),
      messageCenter: none(() => <MessageCenter />),
      myEquipment: none(() => <MyEquipment />),
      baseWebview: none(() => <BaseWebviewPage />),
      productInfo: optional(isCallback, (callback) => <ProductInfo arguments={callback} />),
      userCancel: none(() => <UserCancel />),
      medicationReminder: none(() => <MedicationReminder />),
      medicationReminderDetail: required(instanceOf("MedicationReminderModel"), (reminder) => (
        <MedicationReminderDetail arguments={reminder} />
      )),
      medicationSettingsGuide: none(() => <MedicationSettingsGuide />),
      medicationSettings: optional(instanceOf("MedicationReminderModel"), (reminder) => (
        <MedicationSettings arguments={reminder} />
      )),
      reportSymptoms: none(() => <ReportSymptoms />),
    } satisfies RouteEntries;
    return new Map<string, RouteEntry>(Object.entries(table));
  }

  /**
   * The route generator: a full page carrying the settings it was pushed with. A name that is
   * missing or not in the table, and an argument that does not fit its page, give `NonePage`.
   */
  static onGenerateRoute(settings: RouteSettings): AppRoute {
    const name = settings.name ?? NONE_PAGE_ROUTE;
    const entry = Routes.routes.get(name);
    let page: ReactNode | null = null;
    if (entry) {
      page = entry.build(settings.arguments);
      if (page === null) DebugLog.log(`路由参数不符: ${name}`);
    }
    const shown = page ?? <NonePage />;
    return new AppRoute(() => shown, { kind: "page", settings });
  }

  /** Tells the navigator the table: every name, what it takes, and the route generator. */
  static register(navigator: AppNavigator = AppNavigator.instance): void {
    navigator.setRoutes({
      names: Routes.routes,
      generate: Routes.onGenerateRoute,
      notFound: NONE_PAGE_ROUTE,
    });
  }
}

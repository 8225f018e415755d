/**
 * The root view: watches the app lifecycle, provides the eight state models, and builds the app
 * view with the first page it chooses again on every rebuild.
 */
import { type ReactNode, useEffect } from "react";
import { BaseTool } from "./channel/base_tool";
import { BaseDataManager } from "./commons/base_data_manager";
import { BaseLoading, BaseLoadingHost } from "./commons/base_loading";
import { BaseNavigatorObserver } from "./commons/base_navigator_observer";
import { BaseVersionManager } from "./commons/base_version_manager";
import { eventBus } from "./commons/event_bus";
import { AppLifecycleResumedStateEvent, AppLifecycleStateEvent } from "./commons/events";
import { Disclaimer, Index, Login, Routes } from "./commons/routes";
import { BaseState } from "./components/base_stateful_widget";
import { FirstPageChunks } from "./first_page_chunks";
import { AppLifecycle, type AppLifecycleObserver, AppLifecycleState } from "./platform/toolkit/app_lifecycle";
import { MultiProvider, useNotifier } from "./platform/toolkit/change_notifier";
import { Localizations } from "./platform/toolkit/localizations";
import { AppNavigator, NavigatorView, useWillPop } from "./platform/toolkit/navigator";
import { Platform } from "./platform/toolkit/platform";
import { cssColor } from "./provider/base_theme";
import { DemoLocalizationsDelegate } from "./provider/demo_localizations";
import {
  type AppLocale,
  BluetoothDeviceModelNotifier,
  ChangeRouteModelNotifier,
  CurrentUserModelNotifier,
  GameCoinChangeModelNotifier,
  GameFishChangeModelNotifier,
  LocaleModelNotifier,
  MessageUnreadModelNotifier,
  ThemeModelNotifier,
} from "./provider/model_notifiers";

const APP_TITLE = "Halvio";
const REQUESTED_LOCALE: AppLocale = { languageCode: "zh", countryCode: "CH" };
const SUPPORTED_LOCALES: AppLocale[] = [
  { languageCode: "zh", countryCode: "CH" },
  { languageCode: "en", countryCode: "US" },
];
/** The app view's localisation delegates (the app's own string table; the kit's texts are built in). */
const LOCALIZATIONS_DELEGATES = [new DemoLocalizationsDelegate()];

type HomeChoice = { kind: string; build: () => ReactNode };

export class MyApp extends BaseState implements AppLifecycleObserver {
  private _isRegisterPlugin = false;
  private _previousLifecycleState: AppLifecycleState | null = null;

  private readonly _models = {
    theme: new ThemeModelNotifier(),
    user: new CurrentUserModelNotifier(),
    locale: new LocaleModelNotifier(),
    route: new ChangeRouteModelNotifier(),
    unread: new MessageUnreadModelNotifier(),
    bluetooth: new BluetoothDeviceModelNotifier(),
    coin: new GameCoinChangeModelNotifier(),
    fish: new GameFishChangeModelNotifier(),
  };

  override initState(): void {
    AppLifecycle.instance.addObserver(this);
    // Notices stay 3 s; the spinner is 45 and the corners 10 (unscaled); the overlay takes every touch.
    BaseLoading.manager.configure({
      displayDurationMs: 3000,
      indicatorSize: 45,
      radius: 10,
      blockTouches: true,
    });
  }

  override dispose(): void {
    super.dispose();
    AppLifecycle.instance.removeObserver(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const data = BaseDataManager.manager;
    const last = data.appLifecycleState;
    const cameBack = Platform.isAndroid
      ? last === AppLifecycleState.paused && state === AppLifecycleState.resumed
      : this._previousLifecycleState === AppLifecycleState.paused &&
        last === AppLifecycleState.inactive &&
        state === AppLifecycleState.resumed;
    if (cameBack) eventBus.fire(new AppLifecycleResumedStateEvent());
    // The device link comes in a later chunk; by the time the app can be paused it is in.
    if (last === AppLifecycleState.paused) {
      void import("./commons/base_bluetooth_data").then((m) =>
        m.BaseBluetoothData.manager.saveRateChartData(),
      );
    }
    eventBus.fire(new AppLifecycleStateEvent(state));
    this._previousLifecycleState = last;
    data.appLifecycleState = state;
  }

  /**
   * Starts fetching the chunks of the first page the root is about to choose (the settings store
   * must be open), so that they come in one round of requests; on the home, the pages a tap opens
   * follow when the browser is idle.
   */
  static preloadFirstPage(): void {
    if (BaseVersionManager.manager.agreementVersion !== 1) return;
    if (BaseDataManager.manager.isLogin) {
      FirstPageChunks.preload("Index", Index);
      void FirstPageChunks.prefetchWhenIdle(Routes.homePages);
    } else {
      FirstPageChunks.preload("Login", Login);
    }
  }

  /** The first page: the privacy page until the agreement is accepted, then the home or the login. */
  _getHomeWidget(): HomeChoice {
    if (BaseVersionManager.manager.agreementVersion === 1) {
      if (!this._isRegisterPlugin) {
        this._isRegisterPlugin = true;
        BaseTool.registerPlugin();
      }
      MyApp.preloadFirstPage();
      return BaseDataManager.manager.isLogin
        ? { kind: "Index", build: () => <Index /> }
        : { kind: "Login", build: () => <Login /> };
    }
    this._isRegisterPlugin = true;
    return { kind: "Disclaimer", build: () => <Disclaimer /> };
  }

  /** The chosen locale, else the requested one when supported, else en_US. */
  _localeResolutionCallback(
    model: LocaleModelNotifier,
    requested: AppLocale,
    supported: AppLocale[],
  ): AppLocale {
    const chosen = model.getLocale();
    if (chosen) return chosen;
    const found = supported.find(
      (l) => l.languageCode === requested.languageCode && l.countryCode === requested.countryCode,
    );
    return found ?? { languageCode: "en", countryCode: "US" };
  }

  override build(): ReactNode {
    const m = this._models;
    return (
      <MultiProvider providers={[m.theme, m.user, m.locale, m.route, m.unread, m.bluetooth, m.coin, m.fish]}>
        <RootConsumer app={this} />
      </MultiProvider>
    );
  }
}

/** Rebuilds the app view whenever the theme, current user, locale or route-change model notifies. */
function RootConsumer(props: { app: MyApp }) {
  const theme = useNotifier(ThemeModelNotifier);
  useNotifier(CurrentUserModelNotifier);
  const locale = useNotifier(LocaleModelNotifier);
  useNotifier(ChangeRouteModelNotifier);
  const home = props.app._getHomeWidget();
  const resolved = props.app._localeResolutionCallback(locale, REQUESTED_LOCALE, SUPPORTED_LOCALES);
  return <MyMaterialApp theme={theme} locale={resolved} home={home} />;
}

/**
 * The page's language tag. The app's Chinese locale is named zh_CH, but its texts are Simplified
 * Chinese as written in mainland China: fonts and screen readers know that as zh-CN.
 */
function documentLanguage(locale: AppLocale): string {
  if (locale.languageCode === "zh") return "zh-CN";
  return [locale.languageCode, locale.countryCode].filter((part) => part !== "").join("-");
}

/** The app view: theme, locale, title, the navigator with its route generator. */
function MyMaterialApp(props: { theme: ThemeModelNotifier; locale: AppLocale; home: HomeChoice }) {
  const nav = AppNavigator.instance;
  Routes.register(nav);
  nav.addObserver(BaseNavigatorObserver.manager);
  nav.setHome(props.home.kind, () => <HomeBackGuard>{props.home.build()}</HomeBackGuard>);
  const theme = props.theme.theme;
  const lang = documentLanguage(props.locale);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = lang;
  }, [lang]);
  return (
    <div
      className="app-surface"
      style={{
        position: "absolute",
        inset: 0,
        fontFamily: `${theme.fontFamily}, "Noto Sans CJK SC", "PingFang SC", sans-serif`,
        background: cssColor(0xffffffff),
        color: cssColor(0xff333333),
      }}
    >
      <BaseLoadingHost>
        <Localizations locale={props.locale} delegates={LOCALIZATIONS_DELEGATES}>
          <NavigatorView navigator={nav} />
        </Localizations>
      </BaseLoadingHost>
    </div>
  );
}

/** The back key on the home page sends the app to the background and never pops it. */
function HomeBackGuard(props: { children: ReactNode }) {
  useWillPop(homeGuard);
  return <>{props.children}</>;
}

function homeGuard(): boolean {
  BaseTool.backDesktop();
  return false;
}

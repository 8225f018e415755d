/**
 * The app's stack navigator. Entries are pages, dialogs and bottom sheets of one stack; covered
 * pages stay mounted (hidden and inert) so their state, timers and subscriptions live on. Named
 * routes go through the app's route generator; "/" is the home entry at the bottom.
 */
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from "react";
import { ChangeNotifier } from "./change_notifier";
import { ShownScope } from "./shown_scope";
import { TestResets } from "./test_resets";

type RouteKind = "page" | "dialog" | "sheet";

export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

interface RouteOptions {
  kind?: RouteKind;
  settings?: RouteSettings;
  /** Dialogs and sheets: a tap on the barrier pops the route. */
  barrierDismissible?: boolean;
  /** CSS colour of a dialog's barrier. */
  barrierColor?: string;
  /** The back button and Escape leave the route up (a blocking dialog that only its owner closes). */
  ignoresBack?: boolean;
}

/**
 * What the opener of a route, or the route's own view, holds to close it: `close` removes this one
 * route wherever it stands in the stack, once; it never closes another route.
 */
export interface RouteHandle<T = unknown> {
  /** Completes with the close result when the route goes, whichever way. */
  readonly popped: Promise<T | undefined>;
  /** True while the route is in the navigator's stack. */
  readonly isActive: boolean;
  /** Closes this route with `result`; false (and nothing happens) when it is already gone or is the home. */
  close(result?: T): boolean;
}

/** Asked before the route is popped by the back button; false keeps it. */
export type WillPopGuard = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export class AppRoute<T = unknown> implements RouteHandle<T> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly ignoresBack: boolean;
  readonly popped: Promise<T | undefined>;
  readonly guards = new Set<WillPopGuard>();
  private _complete!: (result: T | undefined) => void;
  private _done = false;
  private _navigator: AppNavigator | null = null;

  constructor(
    public builder: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? "page";
    this.settings = options.settings ?? { name: null };
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? "rgba(0, 0, 0, 0.54)";
    this.ignoresBack = options.ignoresBack ?? false;
    this.popped = new Promise((resolve) => {
      this._complete = resolve;
    });
  }

  get isPopup(): boolean {
    return this.kind !== "page";
  }

  get isActive(): boolean {
    return this._navigator?.routes.includes(this as AppRoute) ?? false;
  }

  close(result?: T): boolean {
    return this._navigator?.removeRoute(this as AppRoute, result) ?? false;
  }

  /** The navigator takes the route into its stack. */
  _attach(navigator: AppNavigator): void {
    this._navigator = navigator;
  }

  /** Completes the pop result; later calls are ignored. */
  complete(result: T | undefined): void {
    if (this._done) return;
    this._done = true;
    this._complete(result);
  }
}

export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | null): void;
  didPop?(route: AppRoute, previous: AppRoute | null): void;
  didRemove?(route: AppRoute, previous: AppRoute | null): void;
  didReplace?(newRoute: AppRoute | null, oldRoute: AppRoute | null): void;
}

type RouteFactory = (settings: RouteSettings) => AppRoute;

/** What a named route takes as its argument. */
export type RouteArgument = "none" | "optional" | "required";

/**
 * The app's route names, each with the type of the argument its page takes: `undefined` alone for
 * a page without argument, a type that admits `undefined` for an optional one. The app fills it in
 * by declaration merging; pushes by name are checked against it.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the app declares its routes into it
export interface RouteArguments {}

export type RouteName = keyof RouteArguments;

/** The names of the routes whose page takes no argument. */
export type RouteNameWithoutArgument = {
  [N in RouteName]: [RouteArguments[N]] extends [undefined] ? N : never;
}[RouteName];

/** The argument of a push of `N`: left out for a page without one, optional or required as declared. */
export type RouteArgumentSlot<N extends RouteName> = undefined extends RouteArguments[N]
  ? [argument?: RouteArguments[N]]
  : [argument: RouteArguments[N]];

/** What the navigator knows of a named route. */
export interface NamedRoute {
  readonly argument: RouteArgument;
  /** One of the app's roots (the home, the tab host, the login): never opened from outside the app. */
  readonly root?: boolean;
}

/** The app's named routes, handed to the navigator once at start. */
interface RouteTable {
  /** Every route name with what it takes. */
  readonly names: ReadonlyMap<string, NamedRoute>;
  /** Builds the route of a push by name; an unknown name gives the not-found page. */
  readonly generate: RouteFactory;
  /** The name whose page tells that a route cannot be opened. */
  readonly notFound: string;
}

export class AppNavigator extends ChangeNotifier {
  private static _instance: AppNavigator | null = null;
  private _routes: AppRoute[] = [];
  private _homeKind: string | null = null;
  private readonly _observers: NavigatorObserver[] = [];
  private _table: RouteTable | null = null;
  /** Builds the route of a name pushed with `pushNamed`. */
  onGenerateRoute: RouteFactory | null = null;

  static get instance(): AppNavigator {
    if (!AppNavigator._instance) AppNavigator._instance = new AppNavigator();
    return AppNavigator._instance;
  }

  /** A new navigator for the process (tests). */
  static resetForTest(): AppNavigator {
    AppNavigator._instance = new AppNavigator();
    return AppNavigator._instance;
  }

  /** Tells the navigator which route names exist, what argument each takes and how to build them. */
  setRoutes(table: RouteTable): void {
    this._table = table;
    this.onGenerateRoute = table.generate;
  }

  /** What the named route takes, or undefined for a name the app does not know. */
  namedRoute(name: string): NamedRoute | undefined {
    return this._table?.names.get(name);
  }

  /**
   * Whether a name from outside the app (a push link) may be opened: a known route that is not
   * one of the roots and can be opened without an argument.
   */
  opensFromLink(name: string): boolean {
    const route = this.namedRoute(name);
    return route !== undefined && !route.root && route.argument !== "required";
  }

  /**
   * Opens a link from outside the app: returns to the home route, then pushes the named route
   * without argument, or the not-found page for a name that may not be opened so.
   */
  openLink(name: string): void {
    this.popUntil((route) => route.settings.name === "/");
    const shown = this.opensFromLink(name) ? name : (this._table?.notFound ?? name);
    // A link's name is only known at run time: the route table's guards stand in for the types.
    void this.push(this._generate(shown, undefined));
  }

  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  get current(): AppRoute | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  addObserver(observer: NavigatorObserver): void {
    if (!this._observers.includes(observer)) this._observers.push(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    const i = this._observers.indexOf(observer);
    if (i >= 0) this._observers.splice(i, 1);
  }

  /**
   * Sets the home entry. The same `kind` as before keeps the entry (and the page's state) and only
   * updates its view; another kind replaces the bottom entry and leaves the routes above it.
   */
  setHome(kind: string, builder: () => ReactNode): void {
    const bottom = this._routes[0];
    if (bottom && this._homeKind === kind) {
      bottom.builder = builder;
      return;
    }
    const route = new AppRoute(builder, { settings: { name: "/" } });
    route._attach(this);
    const old = bottom ?? null;
    this._homeKind = kind;
    if (old) {
      this._routes[0] = route;
      old.complete(undefined);
      for (const o of this._observers) o.didReplace?.(route, old);
    } else {
      this._routes = [route];
      for (const o of this._observers) o.didPush?.(route, null);
    }
    this._notifySoon();
  }

  get homeKind(): string | null {
    return this._homeKind;
  }

  push<T = unknown>(route: AppRoute<T>): Promise<T | undefined> {
    const previous = this.current;
    route._attach(this);
    this._routes = [...this._routes, route as AppRoute];
    for (const o of this._observers) o.didPush?.(route as AppRoute, previous);
    this._notifySoon();
    return route.popped;
  }

  /** Pushes the route the generator builds for `name`; resolves with its pop result. */
  pushNamed<N extends RouteName>(name: N, ...argument: RouteArgumentSlot<N>): Promise<unknown> {
    return this.push(this._generate(name, argument[0]));
  }

  /** Replaces the top route with the named one; the old route completes with `result`. */
  pushReplacementNamed<N extends RouteName>(
    name: N,
    ...[argument, result]: [...RouteArgumentSlot<N>, result?: unknown]
  ): Promise<unknown> {
    const old = this.current;
    const route = this._generate(name, argument);
    if (!old || this._routes.length === 1) return this.push(route);
    route._attach(this);
    this._routes = [...this._routes.slice(0, -1), route];
    old.complete(result);
    for (const o of this._observers) o.didReplace?.(route, old);
    this._notifySoon();
    return route.popped;
  }

  /** Pushes the named route after removing routes above the first for which `predicate` holds. */
  pushNamedAndRemoveUntil<N extends RouteName>(
    name: N,
    predicate: (route: AppRoute) => boolean,
    ...argument: RouteArgumentSlot<N>
  ): Promise<unknown> {
    this.popUntil(predicate);
    return this.pushNamed(name, ...argument);
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Pops the top route with `result`; the home entry is never popped. */
  pop(result?: unknown): boolean {
    if (this._routes.length <= 1) return false;
    const route = this._routes[this._routes.length - 1];
    this._routes = this._routes.slice(0, -1);
    route.complete(result);
    const previous = this.current;
    for (const o of this._observers) o.didPop?.(route, previous);
    this._notifySoon();
    return true;
  }

  /**
   * Closes a specific route wherever it is in the stack (a page or dialog closing itself); the same
   * as `route.close(result)`. False when the route is not in the stack (already closed) or is the home.
   */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    const i = this._routes.indexOf(route);
    if (i <= 0) return false;
    if (i === this._routes.length - 1) return this.pop(result);
    this._routes = this._routes.filter((r) => r !== route);
    route.complete(result);
    for (const o of this._observers) o.didRemove?.(route, this._routes[i - 1] ?? null);
    this._notifySoon();
    return true;
  }

  /** Pops routes until `predicate` holds for the top one (the home entry always stops it). */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    while (this._routes.length > 1 && !predicate(this.current!)) this.pop();
  }

  /**
   * The back button: asks the top route's guards, and pops unless one refuses, the route ignores
   * the back button, or it is the home.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.current;
    return route ? this.maybeClose(route, result) : false;
  }

  /**
   * The back button of one route (its app bar's arrow): asks that route's guards and closes it
   * unless one refuses, the route ignores the back button, or it is the home (never closed). A route that was
   * closed while a guard was asking stays closed; nothing else is popped in its place.
   */
  async maybeClose(route: AppRoute, result?: unknown): Promise<boolean> {
    // The home's guards still run: its guard sends the app to the background.
    if (route.ignoresBack || !this._routes.includes(route)) return false;
    for (const guard of [...route.guards]) {
      if (!(await guard())) return false;
    }
    return this.removeRoute(route, result);
  }

  /** Shows a dialog; resolves with its close result. */
  showDialog<T = unknown>(
    builder: () => ReactNode,
    options: Omit<RouteOptions, "kind"> = {},
  ): Promise<T | undefined> {
    return this.openDialog<T>(builder, options).popped;
  }

  /** Shows a dialog and returns its handle: `close(result)` closes that dialog only, once. */
  openDialog<T = unknown>(builder: () => ReactNode, options: Omit<RouteOptions, "kind"> = {}): AppRoute<T> {
    const route = new AppRoute<T>(builder, { ...options, kind: "dialog" });
    void this.push(route);
    return route;
  }

  showModalBottomSheet<T = unknown>(
    builder: () => ReactNode,
    options: Omit<RouteOptions, "kind"> = {},
  ): Promise<T | undefined> {
    return this.push(new AppRoute<T>(builder, { ...options, kind: "sheet" }));
  }

  private _generate(name: string, argument: unknown): AppRoute {
    const settings: RouteSettings = { name, arguments: argument };
    if (!this.onGenerateRoute) throw new Error("No route generator is set");
    return this.onGenerateRoute(settings);
  }

  private _scheduled = false;

  /** Views re-render once per batch of stack changes. */
  private _notifySoon(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => {
      this._scheduled = false;
      this.notifyListeners();
    });
  }
}

TestResets.register(() => AppNavigator.resetForTest());

const RouteContext = createContext<AppRoute | null>(null);

/** The route the calling view is shown in. */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/**
 * Renders nothing; hands the route it is shown in to `onRoute` on every render (for class views,
 * which cannot call `useRoute`; `BaseState` pages have `route` and `closeRoute` from it).
 */
export function RouteCapture(props: { onRoute: (route: AppRoute | null) => void }): null {
  props.onRoute(useRoute());
  return null;
}

/** Registers a guard asked before this view's route is popped by the back button. */
export function useWillPop(guard: WillPopGuard): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    route.guards.add(guard);
    return () => {
      route.guards.delete(guard);
    };
  }, [route, guard]);
}

function RouteScope(props: { route: AppRoute; children: ReactNode }) {
  return <RouteContext.Provider value={props.route}>{props.children}</RouteContext.Provider>;
}

/** Renders the navigator's stack, and ties the browser's back button and Escape to `maybePop`. */
export function NavigatorView(props: { navigator?: AppNavigator }) {
  const nav = props.navigator ?? AppNavigator.instance;
  useSyncExternalStore(
    (cb) => {
      nav.addListener(cb);
      return () => nav.removeListener(cb);
    },
    () => nav.version,
  );
  useEffect(() => {
    if (typeof window === "undefined") return;
    history.pushState({ halvio: true }, "");
    const onPop = () => {
      history.pushState({ halvio: true }, "");
      void nav.maybePop();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") void nav.maybePop();
    };
    window.addEventListener("popstate", onPop);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("popstate", onPop);
      window.removeEventListener("keydown", onKey);
    };
  }, [nav]);

  const routes = nav.routes;
  // A page is visible when no page lies above it; popups show over the page below them.
  let topPage = 0;
  routes.forEach((r, i) => {
    if (!r.isPopup) topPage = i;
  });
  return (
    <div className="nav-stack" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {routes.map((route, i) => {
        const hidden = i < topPage;
        const covered = i < routes.length - 1;
        return (
          <div
            key={route.id}
            className={`nav-entry nav-${route.kind}`}
            data-route={route.settings.name ?? ""}
            aria-hidden={hidden || undefined}
            inert={covered || undefined}
            style={{ position: "absolute", inset: 0, visibility: hidden ? "hidden" : "visible", zIndex: i }}
          >
            <RouteScope route={route}>
              <ShownScope shown={!hidden}>
                {route.isPopup ? <PopupFrame route={route} nav={nav} /> : route.builder()}
              </ShownScope>
            </RouteScope>
          </div>
        );
      })}
    </div>
  );
}

function PopupFrame(props: { route: AppRoute; nav: AppNavigator }) {
  const { route, nav } = props;
  const sheet = route.kind === "sheet";
  return (
    <div
      className="nav-barrier"
      style={{
        position: "absolute",
        inset: 0,
        background: route.barrierColor,
        display: "flex",
        flexDirection: "column",
        justifyContent: sheet ? "flex-end" : "center",
        alignItems: "stretch",
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && route.barrierDismissible) nav.removeRoute(route);
      }}
    >
      {route.builder()}
    </div>
  );
}

/**
 * Change-notifying models and their providers. A `Provider` makes a model instance reachable by its
 * class below it; `useNotifier` reads it and re-renders on every notification; `Consumer` is the
 * same as a render-prop view.
 */
import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from "react";

export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Bumped on each notification; lets views tell a notification from a plain re-render. */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: a model class of any constructor shape
type ModelClass<T> = abstract new (...args: any[]) => T;

type Scope = { lookup: Map<ModelClass<unknown>, unknown> };

const ProviderContext = createContext<Scope>({ lookup: new Map() });

/** Provides `value` to everything below, found by its class (and every base class). */
export function Provider<T extends ChangeNotifier>(props: { value: T; children?: ReactNode }) {
  const parent = useContext(ProviderContext);
  const scope = useRef<Scope | null>(null);
  if (
    !scope.current ||
    scope.current.lookup.get(props.value.constructor as ModelClass<unknown>) !== props.value
  ) {
    const lookup = new Map(parent.lookup);
    lookup.set(props.value.constructor as ModelClass<unknown>, props.value);
    scope.current = { lookup };
  }
  return <ProviderContext.Provider value={scope.current}>{props.children}</ProviderContext.Provider>;
}

/** Several providers in the given order, the first outermost. */
export function MultiProvider(props: { providers: ChangeNotifier[]; children?: ReactNode }) {
  return props.providers.reduceRight<ReactNode>(
    (child, model) => (
      <Provider key={model.constructor.name} value={model}>
        {child}
      </Provider>
    ),
    props.children,
  );
}

/** Reads the provided model of `type` without listening. */
function useProvided<T>(type: ModelClass<T>): T {
  const found = useContext(ProviderContext).lookup.get(type);
  if (!found) throw new Error(`No provider of ${type.name} above this view`);
  return found as T;
}

/** Reads the provided model of `type` and re-renders on each of its notifications. */
export function useNotifier<T extends ChangeNotifier>(type: ModelClass<T>): T {
  const model = useProvided(type);
  useSyncExternalStore(
    (cb) => {
      model.addListener(cb);
      return () => model.removeListener(cb);
    },
    () => model.version,
  );
  return model;
}

export function Consumer<T extends ChangeNotifier>(props: {
  type: ModelClass<T>;
  builder: (model: T) => ReactNode;
}) {
  const model = useNotifier(props.type);
  return <>{props.builder(model)}</>;
}

/**
 * Code outside the views reaches provided models through a stored context. This is that context:
 * a snapshot of the providers above a view, taken by `ProviderContextCapture`.
 */
export class ViewContext {
  constructor(private readonly scope: Map<ModelClass<unknown>, unknown>) {}

  read<T>(type: ModelClass<T>): T | null {
    return (this.scope.get(type) as T | undefined) ?? null;
  }
}

/** Hook: the current view's context, for handing to code outside the views. */
export function useViewContext(): ViewContext {
  const scope = useContext(ProviderContext);
  const ref = useRef<ViewContext | null>(null);
  if (!ref.current) ref.current = new ViewContext(scope.lookup);
  return ref.current;
}

export { ProviderContext };

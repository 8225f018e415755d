/**
 * A view whose code comes in a chunk of its own, fetched the first time the view is shown (or
 * preloaded earlier): a spinner while the chunk arrives, and a message with a retry button when it
 * cannot be loaded. Once loaded, the view renders at once everywhere it is used.
 */
import { type ComponentType, type FunctionComponent, type ReactNode, useEffect, useState } from "react";
import { BRAND_COLOR, cssColor } from "../provider/base_theme";
import { BaseSpinner } from "./base_spinner";

export const LAZY_VIEW_ERROR_TEXT = "页面加载失败，请检查网络";
export const LAZY_VIEW_RETRY_TEXT = "重新加载";

interface LazyView<P> extends FunctionComponent<P> {
  /** Starts fetching the chunk; completes when it is in (or failed, which the view then shows). */
  preload(): Promise<void>;
}

/**
 * `load` fetches the chunk and hands back its view. `fallback` is shown while it arrives, instead of
 * the spinner (a wrapper can show its children plain until it is in).
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback?: (props: P) => ReactNode,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (view) => {
        loaded = view;
        return view;
      },
      (error: unknown) => {
        // A later attempt fetches again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per chunk at module level, as React.lazy does
  function Lazy(props: P) {
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      start().then(
        () => live && setArrived(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (loaded) {
      const View = loaded;
      return <View {...props} />;
    }
    if (failed) return <LazyViewError onRetry={() => setFailed(false)} />;
    return fallback ? fallback(props) : <LazyViewLoading />;
  }
  Lazy.preload = () =>
    start().then(
      () => {},
      () => {},
    );
  return Lazy;
}

const frame = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 16,
  background: "rgb(255, 255, 255)",
} as const;

function LazyViewLoading() {
  return (
    <div className="lazy-view-loading" style={frame}>
      <BaseSpinner />
    </div>
  );
}

function LazyViewError(props: { onRetry: () => void }) {
  return (
    <div className="lazy-view-error" role="alert" style={frame}>
      <span style={{ color: cssColor(0xff999999), fontSize: 15 }}>{LAZY_VIEW_ERROR_TEXT}</span>
      <button
        type="button"
        onClick={props.onRetry}
        style={{
          border: "none",
          borderRadius: 22,
          padding: "10px 32px",
          background: cssColor(BRAND_COLOR),
          color: "rgb(255, 255, 255)",
          fontSize: 16,
          cursor: "pointer",
        }}
      >
        {LAZY_VIEW_RETRY_TEXT}
      </button>
    </div>
  );
}

/**
 * A picture from the network through a `CacheManager`: the placeholder while it loads, then the
 * picture fading in while the placeholder fades out. After a failed load the placeholder stays and
 * no picture is shown.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { useViewContext, type ViewContext } from "../toolkit/change_notifier";
import type { CacheManager } from "./cache_manager";

type ImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";

interface CachedNetworkImageProps {
  imageUrl: string;
  cacheManager: CacheManager;
  placeholder?: (context: ViewContext, url: string) => ReactNode;
  /** Logical px; Infinity fills the parent. */
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** A CSS object-position. */
  alignment?: string;
  fadeInMs?: number;
  /** A CSS easing function. */
  fadeInCurve?: string;
  fadeOutMs?: number;
  fadeOutCurve?: string;
  className?: string;
  /** While true the picture is not asked for yet and the placeholder shows. */
  deferred?: boolean;
}

/**
 * "loading" lasts through both the fetch and the browser's decoding, since only the img's load
 * event sets "loaded". "error" comes from a rejected request or from bytes the img cannot show.
 */
type LoadState = "loading" | "loaded" | "error";

export function CachedNetworkImage(props: CachedNetworkImageProps) {
  const { imageUrl, cacheManager } = props;
  const deferred = props.deferred ?? false;
  const context = useViewContext();
  const [state, setState] = useState<LoadState>("loading");
  const [src, setSrc] = useState<string | null>(null);
  const [shown, setShown] = useState(false);
  const [placeholderGone, setPlaceholderGone] = useState(false);

  useEffect(() => {
    if (deferred) return;
    // Each effect run has its own flag and object URL, so an answer that arrives after the URL
    // changed or the component unmounted is dropped instead of replacing the newer picture.
    let live = true;
    let objectUrl: string | null = null;
    setState("loading");
    setSrc(null);
    setShown(false);
    // The same instance serves the next URL, so without this reset a placeholder removed after the
    // previous picture would not come back.
    setPlaceholderGone(false);
    cacheManager.getSingleFile(imageUrl).then(
      (info) => {
        if (!live) return;
        // Created only past the live check: a URL made after the cleanup had run would have nobody
        // left to revoke it.
        objectUrl = URL.createObjectURL(info.file.blob);
        setSrc(objectUrl);
      },
      () => {
        if (live) setState("error");
      },
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [imageUrl, cacheManager, deferred]);

  const box: CSSProperties = {
    position: "relative",
    overflow: "hidden",
    display: "block",
    width: size(props.width),
    height: size(props.height),
  };
  const fadeIn = `opacity ${props.fadeInMs ?? 500}ms ${props.fadeInCurve ?? "ease-in"}`;
  const fadeOut = `opacity ${props.fadeOutMs ?? 1000}ms ${props.fadeOutCurve ?? "ease-out"}`;
  const fill: CSSProperties = { position: "absolute", inset: 0 };

  return (
    <div
      className={props.className ?? "cached-network-image"}
      style={box}
      data-state={deferred ? "deferred" : state}
      data-url={imageUrl}
    >
      {src && state !== "error" && (
        <img
          src={src}
          alt=""
          draggable={false}
          style={{
            ...fill,
            width: "100%",
            height: "100%",
            objectFit: props.fit ?? "cover",
            objectPosition: props.alignment ?? "center",
            opacity: shown ? 1 : 0,
            transition: fadeIn,
          }}
          onLoad={() => {
            // Flipping this starts both fades together. With the defaults the picture is opaque
            // after 500 ms while the placeholder needs 1000 ms, so it is still fading over the
            // finished picture.
            setShown(true);
            setState("loaded");
          }}
          onError={() => setState("error")}
        />
      )}
      {props.placeholder && !placeholderGone && (
        <div
          className="cached-network-image-placeholder"
          aria-hidden={shown}
          style={{ ...fill, opacity: shown ? 0 : 1, transition: fadeOut, pointerEvents: "none" }}
          onTransitionEnd={() => {
            // The placeholder leaves the tree only once its fade-out has ended; a transition that
            // ends before the picture is shown must not remove it.
            if (shown) setPlaceholderGone(true);
          }}
        >
          {props.placeholder(context, imageUrl)}
        </div>
      )}
    </div>
  );
}

/**
 * Undefined leaves the dimension unset, a finite number such as 120 passes through and React
 * renders it as 120px, and Infinity becomes "100%".
 */
function size(value: number | undefined): string | number | undefined {
  if (value === undefined) return undefined;
  return Number.isFinite(value) ? value : "100%";
}

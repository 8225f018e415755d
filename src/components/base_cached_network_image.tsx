/**
 * Every network picture of the app: loaded through the shared image cache, covering its box,
 * centred, fading in over 500 ms (ease-in) while the placeholder fades out over 1 s (ease-out).
 * Without a placeholder builder the box stays empty while the picture loads. Off screen while the
 * home starts, the picture is asked for only once the start gate opens.
 */
import type { ReactNode } from "react";
import { BaseImageCacheManager } from "../commons/base_image_cache_manager";
import { CachedNetworkImage } from "../platform/image_cache/cached_network_image";
import type { ViewContext } from "../platform/toolkit/change_notifier";
import { useAfterStart } from "./start_gate";

interface BaseCachedNetworkImageProps {
  /** The picture's address; an absent one counts as "". */
  imageUrl?: string | null;
  placeholder?: (context: ViewContext, url: string) => ReactNode;
  fit?: "cover";
  /** Logical px; Infinity fills the parent. */
  width?: number;
  height?: number;
}

export function BaseCachedNetworkImage(props: BaseCachedNetworkImageProps) {
  // Off screen while the home starts, the picture waits behind the placeholder.
  const deferred = !useAfterStart();
  return (
    <CachedNetworkImage
      imageUrl={props.imageUrl ?? ""}
      cacheManager={BaseImageCacheManager.manager}
      placeholder={props.placeholder}
      width={props.width}
      height={props.height}
      fit={props.fit ?? "cover"}
      alignment="center"
      fadeInMs={500}
      fadeInCurve="ease-in"
      fadeOutMs={1000}
      fadeOutCurve="ease-out"
      deferred={deferred}
    />
  );
}

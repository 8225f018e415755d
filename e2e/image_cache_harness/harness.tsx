/**
 * Test page for the image cache: shows one `BaseCachedNetworkImage` per URL of `?urls=` (a JSON
 * list) and lets the end-to-end test look into the cache through `window.imageHarness`.
 * `?silence=` shortens the file service's silence limit.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { BaseHttpFileService } from "../../src/commons/base_http_file_service";
import { BaseImageCacheManager } from "../../src/commons/base_image_cache_manager";
import { BaseCachedNetworkImage } from "../../src/components/base_cached_network_image";
import { WorkerCacheStore } from "../../src/platform/image_cache/worker_cache_store";

const params = new URLSearchParams(location.search);
const silence = params.get("silence");
const store = new WorkerCacheStore(BaseImageCacheManager.key);
const manager = new BaseImageCacheManager({
  store,
  fileService: new BaseHttpFileService(silence ? { silenceLimitMs: Number(silence) } : {}),
});
BaseImageCacheManager.replaceInstance(manager);

let addUrls: (urls: string[]) => void = () => {};

function Harness(props: { initial: string[] }) {
  const [urls, setUrls] = useState(props.initial);
  addUrls = (more) => setUrls((now) => [...now, ...more]);
  return (
    <div>
      {urls.map((url, i) => (
        <BaseCachedNetworkImage
          // biome-ignore lint/suspicious/noArrayIndexKey: the same URL may be shown twice
          key={i}
          imageUrl={url}
          width={20}
          height={20}
          placeholder={() => <span className="ph" />}
        />
      ))}
    </div>
  );
}

Object.assign(window, {
  imageHarness: {
    show: (urls: string[]) => addUrls(urls),
    states: () =>
      [...document.querySelectorAll<HTMLElement>(".cached-network-image")].map((e) => e.dataset.state ?? ""),
    hasStorage: () => manager.hasStorage(),
    /** Index rows, most recently used first; reading them does not count as a use. */
    rows: async () =>
      (await manager.hasStorage()) ? (await store.getObjectsOverCapacity(0)).map((r) => r.key) : [],
    indexFileNames: () => store.indexFileNames(),
    lookup: async (url: string) => {
      const info = await manager.getFileFromCache(url);
      return info ? { source: info.source, path: info.file.path, length: info.file.length } : null;
    },
  },
});

createRoot(document.getElementById("root") as HTMLElement).render(
  <Harness initial={JSON.parse(params.get("urls") ?? "[]") as string[]} />,
);

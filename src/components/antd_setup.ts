/**
 * The mobile kit's render hook for React 19: its imperative pieces (popups, toasts) mount through
 * this. Imported by every module that uses the kit, so it is in place before the first use.
 */
// The kit's global styles, which its index module would otherwise bring: the app imports each
// component from its own module, so that a chunk holds only the components it uses.
import "antd-mobile/es/global";
import { unstableSetRender } from "antd-mobile/es/utils/unstable-render";
import { createRoot, type Root } from "react-dom/client";

type Container = (Element | DocumentFragment) & { __halvioRoot?: Root };

let installed = false;

function installAntdRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const host = container as Container;
    host.__halvioRoot ??= createRoot(host);
    const root = host.__halvioRoot;
    root.render(node);
    return async () => {
      await Promise.resolve();
      root.unmount();
      delete host.__halvioRoot;
    };
  });
}

installAntdRender();

/**
 * Test page for dialogs closed by their handle: the app's navigator with a home page, pages pushed
 * by name and the upload-progress dialog, driven by end-to-end tests through
 * `window.closableDialogs`.
 */
import { createRoot } from "react-dom/client";
import { type ProgressDialogHandle, showProgressDialog } from "../../src/commons/progress_dialog";
import {
  AppNavigator,
  AppRoute,
  NavigatorView,
  type RouteNameWithoutArgument,
} from "../../src/platform/toolkit/navigator";

declare global {
  interface Window {
    closableDialogs: {
      pushPage(name: RouteNameWithoutArgument): void;
      openProgress(): void;
      /** Closes the progress dialog by its handle; whether it closed. */
      closeProgress(): boolean;
      /** The stack from the bottom: route names, "dialog" for an unnamed dialog. */
      routes(): string[];
    };
  }
}

const nav = AppNavigator.instance;
nav.onGenerateRoute = (settings) =>
  new AppRoute(() => <div className="harness-page">{settings.name}</div>, { settings });
nav.setHome("Home", () => <div className="harness-home">首页</div>);

let progress: ProgressDialogHandle | null = null;
window.closableDialogs = {
  pushPage: (name) => void nav.pushNamed(name),
  openProgress: () => {
    progress = showProgressDialog(null);
  },
  closeProgress: () => progress?.close() ?? false,
  routes: () => nav.routes.map((r) => r.settings.name ?? "dialog"),
};

createRoot(document.getElementById("root")!).render(<NavigatorView />);

/**
 * The app's embedded web view: every web content of the app is shown through it. Zooming is
 * allowed; media waits for a user gesture. Once the platform has made the web view it reloads the
 * current page, then hands the controller to the owner.
 */
import {
  type NavigationDecision,
  type NavigationRequest,
  PlatformWebView,
  type WebResourceError,
  WebViewController,
} from "../platform/native/web_view";

const JAVASCRIPT_MODE = "unrestricted";

/** Whether a web view of `initialUrl` starts with its page already shown (a frame the HTML made). */
BaseWebView.startsShown = (initialUrl: string): boolean =>
  WebViewController.startsShown(initialUrl, JAVASCRIPT_MODE);

interface BaseWebViewProps {
  initialUrl: string;
  onPageFinished?: ((url: string) => void) | null;
  onWebResourceError?: ((error: WebResourceError) => void) | null;
  navigationDelegate?:
    | ((request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision>)
    | null;
  onPageStarted?: ((url: string) => void) | null;
  onWebViewCreated?: ((controller: WebViewController) => void) | null;
}

export function BaseWebView(props: BaseWebViewProps) {
  return (
    <PlatformWebView
      initialUrl={props.initialUrl}
      javascriptMode={JAVASCRIPT_MODE}
      onPageFinished={props.onPageFinished ?? undefined}
      onWebResourceError={props.onWebResourceError ?? undefined}
      navigationDelegate={props.navigationDelegate ?? undefined}
      onPageStarted={props.onPageStarted ?? undefined}
      onWebViewCreated={(controller) => {
        void controller.reload();
        props.onWebViewCreated?.(controller);
      }}
    />
  );
}

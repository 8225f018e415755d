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
  type WebViewController,
} from "../platform/native/web_view";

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
      javascriptMode="unrestricted"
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

/** Hands the route a view is shown in to its page, so the page can close exactly its own route. */
import { type AppRoute, useRoute } from "../../../../platform/toolkit/navigator";

export function RouteCapture(props: { onRoute: (route: AppRoute | null) => void }) {
  props.onRoute(useRoute());
  return null;
}

/** The named routes: a name builds its page with the route's one argument. */
import type { ReactNode } from "react";
import { AppRoute, type RouteSettings } from "../platform/toolkit/navigator";

export type RouteBuilder = (argument: unknown) => ReactNode;

/** The page shown for a route name that is not in the table. */
export function NonePage(props: { name: string | null }) {
  return (
    <div className="none-page" style={{ padding: 24, textAlign: "center" }}>
      <p>页面不存在</p>
      <p style={{ color: "#999" }}>{props.name ?? ""}</p>
    </div>
  );
}

export class Routes {
  static readonly table = new Map<string, RouteBuilder>();

  static onGenerateRoute(settings: RouteSettings): AppRoute {
    const builder = settings.name ? Routes.table.get(settings.name) : undefined;
    return new AppRoute(() => (builder ? builder(settings.arguments) : <NonePage name={settings.name} />), {
      settings,
    });
  }
}

/** The page a route opens while its own page is not built yet. */
import { BaseAppBar } from "../components/base_app_bar";

export function PlaceholderPage(props: { title: string }) {
  return (
    <div
      className="placeholder-page"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <BaseAppBar title={props.title} />
      <div
        style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", color: "#999" }}
      >
        该页面正在建设中
      </div>
    </div>
  );
}

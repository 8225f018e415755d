/** The frame of the two settings pages: the app bar over the content. */
import type { ReactNode } from "react";
import { BaseAppBar } from "../components/base_app_bar";

export function SimplePageFrame(props: { title: string; centerTitle?: boolean; children: ReactNode }) {
  return (
    <div
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <BaseAppBar
        title={
          <span style={{ display: "block", textAlign: props.centerTitle ? "center" : undefined }}>
            {props.title}
          </span>
        }
      />
      <div style={{ flex: 1, overflowY: "auto" }}>{props.children}</div>
    </div>
  );
}

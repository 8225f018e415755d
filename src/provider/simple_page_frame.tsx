/** The frame of the two settings pages: a title bar with a back button over the content. */
import type { ReactNode } from "react";
import { AppNavigator } from "../platform/toolkit/navigator";

export function SimplePageFrame(props: { title: string; centerTitle?: boolean; children: ReactNode }) {
  return (
    <div style={{ position: "absolute", inset: 0, overflowY: "auto", background: "#fff" }}>
      <header
        style={{
          display: "flex",
          alignItems: "center",
          height: 48,
          padding: "0 8px",
          borderBottom: "1px solid #eee",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => void AppNavigator.instance.maybePop()}
          style={{ border: 0, background: "none", fontSize: 20, width: 40 }}
        >
          ‹
        </button>
        <h1 style={{ flex: 1, fontSize: 17, margin: 0, textAlign: props.centerTitle ? "center" : "left" }}>
          {props.title}
        </h1>
        <span style={{ width: 40 }} />
      </header>
      {props.children}
    </div>
  );
}

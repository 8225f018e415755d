/**
 * The frame of the sign-in pages: a white page whose scrolling body extends behind the transparent
 * app bar, where a tap or the end of a drag outside an input closes the keyboard, and where the
 * back key may be answered by the page itself.
 */
import type { ReactNode } from "react";
import { KeyboardDismiss } from "../../components/keyboard_dismiss";
import { useWillPop, type WillPopGuard } from "../../platform/toolkit/navigator";

function BackGuard(props: { guard: WillPopGuard }) {
  useWillPop(props.guard);
  return null;
}

export function SignInPageFrame(props: {
  className: string;
  appBar?: ReactNode;
  /** Asked before the back key pops the page; false keeps it. Must keep its identity. */
  onWillPop?: WillPopGuard;
  children: ReactNode;
}) {
  return (
    <KeyboardDismiss
      className={props.className}
      style={{ position: "absolute", inset: 0, background: "#fff" }}
    >
      {props.onWillPop && <BackGuard guard={props.onWillPop} />}
      <div className="sign-in-scroll" style={{ position: "absolute", inset: 0, overflowY: "auto" }}>
        {props.children}
      </div>
      {props.appBar && <div style={{ position: "absolute", top: 0, left: 0, right: 0 }}>{props.appBar}</div>}
    </KeyboardDismiss>
  );
}

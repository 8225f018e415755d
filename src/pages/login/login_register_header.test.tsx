/*
 * Renders the login form of the header and checks the order of its column: one status bar spacer,
 * the product name, then the welcome text.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LoginRegisterHeader, STATUS_BAR_HEIGHT } from "./login_register_header";

describe("LoginRegisterHeader, login form", () => {
  it("puts the product name right under the status bar, with nothing else above it", () => {
    const { container } = render(<LoginRegisterHeader isLogin avatarUrl="" />);
    const name = container.querySelector(".login-register-name")!;
    const column = name.parentElement!;
    // Takes the siblings before the name; comparing the whole list of heights fails on an extra
    // spacer as well as on a missing one.
    const above = [...column.children].slice(0, [...column.children].indexOf(name));
    expect(above.map((e) => (e as HTMLElement).style.height)).toEqual([`${STATUS_BAR_HEIGHT}px`]);
    expect(name.nextElementSibling?.textContent).toBe("Welcome");
  });
});

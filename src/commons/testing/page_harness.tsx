/**
 * The common part of the page tests' harnesses: recorded toasts and log lines, a navigator whose
 * routes a harness names, and the steps a test takes on the rendered app (let it settle, open a
 * route, read a text, click).
 */
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import {
  AppNavigator,
  AppRoute,
  NavigatorView,
  type RouteArgumentSlot,
  type RouteName,
} from "../../platform/toolkit/navigator";
import { BaseToast } from "../base_toast";
import { DebugLog } from "../debug_log";

export abstract class PageHarness {
  readonly toasts: string[] = [];
  readonly logs: string[] = [];
  nav!: AppNavigator;
  container!: HTMLElement;

  /** Records toasts and `DebugLog.log` lines; debug lines too with `debugLines`, else drops them. */
  protected record(options: { debugLines: boolean }): void {
    BaseToast.setSink((text) => this.toasts.push(text));
    vi.spyOn(DebugLog, "log").mockImplementation((v) => {
      this.logs.push(String(v));
    });
    vi.spyOn(DebugLog, "logDebug").mockImplementation(async (v) => {
      if (options.debugLines) this.logs.push(String(v));
    });
  }

  /** Renders a fresh navigator inside `wrap`: `home` at its bottom and every named route from `page`. */
  protected async mount(
    page: (name: string | null, argument: unknown) => ReactNode,
    home: () => ReactNode,
    wrap: (navigator: ReactNode) => ReactNode,
  ): Promise<void> {
    this.nav = AppNavigator.resetForTest();
    this.nav.onGenerateRoute = (settings) =>
      new AppRoute(() => page(settings.name, settings.arguments), { settings });
    // The navigator tells its view of the new home a microtask later: inside act too.
    await act(async () => {
      this.nav.setHome("Test", home);
      this.container = render(wrap(<NavigatorView navigator={this.nav} />)).container;
    });
  }

  /** Lets the page settle: microtasks and renders, with fake time moved on by `ms`. */
  async flush(ms = 0): Promise<void> {
    await act(async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
      else await new Promise((resolve) => setTimeout(resolve, ms));
    });
  }

  /** Opens a route and lets it settle; `popped` completes when the route is closed. */
  async open<N extends RouteName>(
    name: N,
    ...argument: RouteArgumentSlot<N>
  ): Promise<{ popped: Promise<unknown> }> {
    let popped!: Promise<unknown>;
    await act(async () => {
      popped = this.nav.pushNamed(name, ...argument);
    });
    await this.flush();
    return { popped };
  }

  get routeNames(): (string | null)[] {
    return this.nav.routes.map((r) => r.settings.name);
  }

  /** The kinds of the routes in the stack, bottom first ("page", "dialog", "sheet"). */
  get routeKinds(): string[] {
    return this.nav.routes.map((r) => r.kind);
  }

  all(selector: string): HTMLElement[] {
    return [...this.container.querySelectorAll<HTMLElement>(selector)];
  }

  /** The text of the topmost element that matches. */
  text(selector: string): string {
    const all = this.all(selector);
    return all.length === 0 ? "" : (all[all.length - 1].textContent ?? "");
  }

  async click(selector: string): Promise<void> {
    const all = this.all(selector);
    const el = all[all.length - 1];
    if (!el) throw new Error(`nothing matches ${selector}`);
    await act(async () => {
      el.click();
    });
    await this.flush();
  }

  tearDown(): void {
    BaseToast.setTarget(null);
    vi.restoreAllMocks();
  }
}

/*
 * Drives the carousel through its component ref rather than by real swipes: a test renders it
 * under a Provider with a route notifier, calls the page handler inside `act`, and reads the
 * result from the DOM. The first test follows the dots and the start button as they trade places
 * in both directions. The second follows a click on the button to the stored setting and to the
 * notifier's listener. The settings store is renewed before each test, because that click writes
 * to it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { BaseDataManager } from "../../commons/base_data_manager";
import { freshSettingsStore } from "../../commons/testing/settings_test_store";
import { Provider } from "../../platform/toolkit/change_notifier";
import { ChangeRouteModelNotifier } from "../../provider/model_notifiers";
import { Splash } from "./splash";

beforeEach(async () => {
  await freshSettingsStore();
});

describe("Splash", () => {
  it("shows the three pictures, swaps dots for the start button on the last, and back again", () => {
    const ref = createRef<Splash>();
    const { container } = render(
      <Provider value={new ChangeRouteModelNotifier()}>
        <Splash ref={ref} />
      </Provider>,
    );
    const pictures = [...container.querySelectorAll("img.splash-item")].map((i) => i.getAttribute("src"));
    expect(pictures).toEqual([
      "/assets/images/splash_00.jpg",
      "/assets/images/splash_01.jpg",
      "/assets/images/splash_02.jpg",
    ]);
    // A function, so that the element is looked up again after each page change.
    const dots = () => container.querySelector<HTMLElement>(".splash-dots")!;
    expect(dots().style.opacity).toBe("1");
    expect(screen.queryByRole("button", { name: "开始雾化" })).toBeNull();
    act(() => ref.current!._onPageChanged(2));
    expect(dots().style.opacity).toBe("0");
    expect(screen.getByRole("button", { name: "开始雾化" })).toBeInTheDocument();
    act(() => ref.current!._onPageChanged(1));
    expect(dots().style.opacity).toBe("1");
    expect(screen.queryByRole("button", { name: "开始雾化" })).toBeNull();
  });

  it("stores the splash flag and asks the root to choose again, staying itself", () => {
    const route = new ChangeRouteModelNotifier();
    const notified = vi.fn();
    route.addListener(notified);
    const ref = createRef<Splash>();
    render(
      <Provider value={route}>
        <Splash ref={ref} />
      </Provider>,
    );
    act(() => ref.current!._onPageChanged(2));
    fireEvent.click(screen.getByRole("button", { name: "开始雾化" }));
    expect(BaseDataManager.manager.getInt("splashVersion")).toBe(1);
    expect(notified).toHaveBeenCalledTimes(1);
    // The mock is the only listener added here, so nothing swaps the page out after the click.
    expect(screen.getByRole("button", { name: "开始雾化" })).toBeInTheDocument();
  });
});

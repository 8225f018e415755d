/*
 * Renders the shared widgets with Testing Library and reads the result back from the DOM, while
 * plain classes such as the painter and the path clipper are called directly and checked by
 * number. Where a widget takes its state as props, the test plays the parent: it fires an event,
 * checks the callback and then rerenders with the new value. The image picker, the navigator and
 * the notification settings are reached through static members that outlive a single test, so the
 * tests set or reset them around each use. Cases that differ just in data are tables for
 * `it.each`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { BaseDataManager } from "../commons/base_data_manager";
import { ImagePicker } from "../platform/native/image_picker";
import { NotificationSettings } from "../platform/native/notification_settings";
import { AppNavigator, NavigatorView } from "../platform/toolkit/navigator";
import { BaseFlatButton } from "./base_flat_button";
import { BaseImageSelection } from "./base_image_selection";
import { BaseLeftScrollItem } from "./base_left_scroll_item";
import { BaseListTile } from "./base_list_tile";
import { BaseNotificationIndicator } from "./base_notification_indicator";
import { BasePathClipper, BasePathClipperType } from "./base_path_clipper";
import { BaseTitleSwitchListTile } from "./base_title_switch_list_tile";
import { BaseUserAvatar } from "./base_user_avatar";
import { BATTERY_GREEN, BATTERY_RED, BATTERY_WHITE, BatteryViewPainter } from "./battery_view_painter";
import { CaptchaTextField } from "./captcha_text_field";
import { iconFontGlyphs } from "./icon_font";
import { PasswordTextField } from "./password_text_field";

describe("BaseFlatButton", () => {
  // Colours go in as 0xAARRGGBB numbers and come out as CSS text: 0xffff0000 has alpha ff, red ff,
  // and no green or blue, so it reads back as rgb(255, 0, 0). The third row also sets `highlight`,
  // which proves that the given colour beats the highlight colour.
  it.each([
    { name: "highlighted", props: { highlight: true }, colour: "rgb(64, 169, 152)" },
    { name: "not highlighted, no colour", props: { highlight: false }, colour: "rgb(207, 207, 207)" },
    {
      name: "a given colour wins",
      props: { highlight: true, backgroundColor: 0xffff0000 },
      colour: "rgb(255, 0, 0)",
    },
  ])("$name", ({ props, colour }) => {
    const tap = vi.fn();
    render(<BaseFlatButton title="确定" width={200} height={40} onTap={tap} {...props} />);
    const button = screen.getByRole("button", { name: "确定" });
    expect(button.style.background).toBe(colour);
    // Half of the height of 40, which makes the ends full half circles.
    expect(button.style.borderRadius).toBe("20px");
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it("is an empty, still tappable pill without title, child or action", () => {
    render(<BaseFlatButton />);
    const button = screen.getByRole("button");
    expect(button).toBeEmptyDOMElement();
    expect(() => fireEvent.click(button)).not.toThrow();
  });
});

describe("list rows", () => {
  it("lays the divider out only when asked", () => {
    const { container, rerender } = render(<BaseListTile child={<span>行</span>} showDivider={false} />);
    expect(container.querySelector(".base-divider")).toBeNull();
    // `rerender` updates the same container, so the second query sees the row after the prop
    // change. An indent of 0 must still give a margin of "0px" and not be taken as a missing
    // value.
    rerender(<BaseListTile child={<span>行</span>} showDivider dividerIndent={0} />);
    expect(container.querySelector<HTMLElement>(".base-divider")!.style.margin).toBe("0px");
  });

  it("shows only the title and the divider without subtitle and switch", () => {
    const { container } = render(<BaseTitleSwitchListTile title="消息通知" showDivider />);
    // Compares the whole text of the row, so a stray subtitle or placeholder would fail here.
    expect(container.textContent).toBe("消息通知");
    expect(container.querySelector(".base-divider")).not.toBeNull();
    // `queryByRole` returns null for a missing element, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole("switch")).toBeNull();
  });

  it.each([
    { name: "with a change action works", onChanged: vi.fn(), disabled: false, after: true },
    {
      name: "without one is drawn and announced as disabled",
      onChanged: undefined,
      disabled: true,
      after: false,
    },
  ])("a switch $name", async ({ onChanged, disabled, after }) => {
    // Holds the switch's value as a parent would. It turns true just in the row that has a change
    // action, so the final rerender passes true there and false in the disabled row.
    let value = false;
    const { rerender } = render(
      <BaseTitleSwitchListTile title="提醒" showSwitch value={value} onChanged={onChanged} />,
    );
    const sw = screen.getByRole("switch");
    expect(sw).toHaveAttribute("aria-disabled", String(disabled));
    expect(sw.classList.contains("adm-switch-disabled")).toBe(disabled);
    // The async `act` also lets promise work begun by the click settle before the checks below.
    await act(async () => fireEvent.click(sw));
    if (onChanged) {
      expect(onChanged).toHaveBeenCalledWith(true);
      value = true;
    }
    rerender(<BaseTitleSwitchListTile title="提醒" showSwitch value={value} onChanged={onChanged} />);
    // `sw` was looked up before the rerender, so this also relies on the switch keeping its DOM
    // node when its value changes.
    expect(sw).toHaveAttribute("aria-checked", String(after));
  });
});

describe("form fields", () => {
  it("calls the code button in both states; grey while inactive", () => {
    const tap = vi.fn();
    const { rerender } = render(
      <CaptchaTextField buttonActive={false} buttonText="59s后重新获取" onButtonTap={tap} />,
    );
    const button = screen.getByRole("button", { name: "59s后重新获取" });
    expect(button.style.background).toBe("rgb(158, 158, 158)");
    // 45 design units: half of it on the 375-wide test screen.
    expect(button.style.height).toBe("22.5px");
    // This click lands on the inactive button. Together with the one after the rerender it makes
    // the two calls expected below, so a button that ignored taps while inactive would fail the
    // count.
    fireEvent.click(button);
    rerender(<CaptchaTextField buttonActive buttonText="获取验证码" onButtonTap={tap} />);
    expect(screen.getByRole("button", { name: "获取验证码" }).style.background).toBe("rgb(64, 169, 152)");
    fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    expect(tap).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("textbox")).toHaveAttribute("inputmode", "numeric");
  });

  it("hides the password until the eye asks to show it", () => {
    const toggle = vi.fn();
    const changes: string[] = [];
    const { container, rerender } = render(
      <PasswordTextField
        hintText="请输入密码"
        obscureText
        onToggle={toggle}
        onChanged={(t) => changes.push(t)}
      />,
    );
    const input = screen.getByPlaceholderText("请输入密码");
    expect(input).toHaveAttribute("type", "password");
    expect(container.querySelector('svg[data-glyph="lock"]')).not.toBeNull();
    // The eye is coloured while the text is hidden and turns grey once it is shown, as the second
    // stroke check confirms.
    expect(container.querySelector('[data-glyph="eye"] path')).toHaveAttribute("stroke", "rgb(64, 169, 152)");
    fireEvent.change(input, { target: { value: "abc12345" } });
    fireEvent.click(screen.getByRole("button", { name: "显示密码" }));
    expect(toggle).toHaveBeenCalledTimes(1);
    // The mock `toggle` changes nothing by itself, so the test passes the new `obscureText`. The
    // input must switch its type in place, because `input` still points to the node found earlier.
    rerender(<PasswordTextField hintText="请输入密码" obscureText={false} onToggle={toggle} />);
    expect(input).toHaveAttribute("type", "text");
    expect(container.querySelector('[data-glyph="eye"] path')).toHaveAttribute(
      "stroke",
      "rgb(207, 207, 207)",
    );
    // One change event carries the whole new value, so a single entry is expected; neither the
    // toggle nor the rerender may report a change.
    expect(changes).toEqual(["abc12345"]);
  });
});

describe("BaseUserAvatar", () => {
  // Each value sits in an array of its own because `it.each` spreads array rows into arguments. An
  // empty string has to behave like a missing URL.
  it.each([[""], [null], [undefined]])("shows the person glyph for the URL %s", (url) => {
    const { container } = render(<BaseUserAvatar url={url} diameter={60} iconSize={30} />);
    expect(container.querySelector(".base-user-avatar-placeholder")).not.toBeNull();
    expect(container.querySelector('[data-code-point="e62c"]')).not.toBeNull();
    expect(container.querySelector("img")).toBeNull();
  });
});

describe("BasePathClipper", () => {
  it.each([
    { type: BasePathClipperType.left, start: 60 },
    { type: BasePathClipperType.right, start: 260 },
  ])("puts the $type pointer centred on its half", ({ type, start }) => {
    // The last two arguments show up in the path as the pointer's height of 30 and width of 80. On
    // a width of 400 each half is 200 wide: the left centre is 100, less half the pointer gives
    // 60, and the right centre 300 gives 260.
    const clipper = new BasePathClipper(type, 15, 30, 80);
    expect(clipper.pointerStart(400)).toBe(start);
    // The pointer is a closed triangle: base corner at y 30, tip 40 further on at y 0, other base
    // corner at y 30. `startsWith` leaves the rest of the outline unchecked.
    expect(clipper.getPath(400, 200).startsWith(`M${start} 30L${start + 40} 0L${start + 80} 30Z`)).toBe(true);
  });
});

describe("BatteryViewPainter", () => {
  const w = 30;
  const h = 12;
  // With `w` at 30 this is 2, the width of the terminal. The charge then starts at 5 when full and
  // moves right by 24 times the missing share: level 0.1 gives 5 + 24 * 0.9 = 26.6.
  const a = w / 15;
  it.each([
    { level: 1, charging: false, left: a + 3, colour: BATTERY_WHITE, charge: BATTERY_WHITE },
    { level: 0, charging: false, left: w - 3, colour: BATTERY_RED, charge: BATTERY_RED },
    { level: -0.5, charging: false, left: w - 3, colour: BATTERY_RED, charge: BATTERY_RED },
    {
      level: 0.1,
      charging: false,
      left: a + 3 + (w - a - 4) * 0.9,
      colour: BATTERY_RED,
      charge: BATTERY_RED,
    },
    {
      level: 0.11,
      charging: false,
      left: a + 3 + (w - a - 4) * 0.89,
      colour: BATTERY_WHITE,
      charge: BATTERY_WHITE,
    },
    {
      level: 1.5,
      charging: false,
      left: a + 3 - (w - a - 4) * 0.5,
      colour: BATTERY_WHITE,
      charge: BATTERY_WHITE,
    },
    {
      level: 0.05,
      charging: true,
      left: a + 3 + (w - a - 4) * 0.95,
      colour: BATTERY_RED,
      charge: BATTERY_GREEN,
    },
    { level: Number.NaN, charging: false, left: Number.NaN, colour: BATTERY_WHITE, charge: BATTERY_WHITE },
  ])("level $level, charging $charging", ({ level, charging, left, colour, charge }) => {
    // The rows fix the edges of the colour rule: 0.1 is still red and 0.11 is white. Charging
    // turns the charge green but leaves `colour` red at 0.05. A NaN level counts as not low, so it
    // is white.
    const s = new BatteryViewPainter(level, charging).shapes(w, h);
    // NaN needs its own branch, since `toBeCloseTo` works on a difference and NaN minus NaN is not
    // close to anything.
    if (Number.isNaN(left)) expect(s.charge.left).toBeNaN();
    else expect(s.charge.left).toBeCloseTo(Math.min(left, w - 3), 6);
    // The left edge stops at 27 and the right edge stays at 28, so a sliver one unit wide remains
    // even at level 0 or below. There is no such stop at the other end: level 1.5 puts the left
    // edge at -7.
    expect(s.charge.right).toBe(w - 2);
    expect(s.colour).toBe(colour);
    expect(s.chargeColour).toBe(charge);
    expect(s.terminal).toEqual({ left: 0, top: h / 4, right: a, bottom: h / 4 + h / 2 });
    // The body begins at 3 while the terminal ends at 2, which leaves a gap of one unit between
    // them.
    expect(s.body).toEqual({ left: a + 1, top: 0, right: w, bottom: h });
  });
});

describe("BaseImageSelection", () => {
  // The navigator is a shared instance, so its home is set before each test. A route count of 1 in
  // the tests below means that the sheet is gone and the home is left.
  let nav: AppNavigator;
  beforeEach(() => {
    nav = AppNavigator.instance;
    nav.setHome("Home", () => <div />);
  });
  afterEach(() => {
    // The chooser is a static field and would otherwise answer picks in later tests.
    ImagePicker.chooser = null;
  });

  it.each([
    { row: "拍照", source: "camera" },
    { row: "从手机相册选择", source: "gallery" },
  ])("$row closes the sheet at once and hands the picked path and tag on", async ({ row, source }) => {
    // Receives the resolver of the pending pick. The promise stays open until the test calls it,
    // which makes the moment between the tap and the finished pick observable.
    let finishPick: (f: File | null) => void = () => {};
    const asked: string[] = [];
    ImagePicker.chooser = (s) => {
      asked.push(s);
      return new Promise((r) => {
        finishPick = r;
      });
    };
    render(<NavigatorView navigator={nav} />);
    const results: [string, number][] = [];
    // `void` drops whatever the sheet call returns, so `act` does not wait on a result that may
    // need the user's choice first.
    await act(
      async () =>
        void new BaseImageSelection(null, (p, t) => results.push([p, t]), 2).showSelectionImageSheet(),
    );
    expect(screen.getByText("取消")).toBeInTheDocument();
    await act(async () => void fireEvent.click(screen.getByText(row)));
    // Checked while the pick is still pending, so the sheet must have closed without waiting for a
    // file.
    expect(nav.routes).toHaveLength(1);
    expect(asked).toEqual([source]);
    await act(async () => finishPick(new File([new Uint8Array([1])], "a.jpg", { type: "image/jpeg" })));
    expect(results).toHaveLength(1);
    expect(results[0][1]).toBe(2);
    // The callback gets a path and not the file itself; `ImagePicker.fileAt` turns that path back
    // into the picked file.
    expect(ImagePicker.fileAt(results[0][0])?.name).toBe("a.jpg");
  });

  it("drops a cancelled or failed pick without a word", async () => {
    ImagePicker.chooser = async () => {
      throw new Error("camera busy");
    };
    render(<NavigatorView navigator={nav} />);
    const result = vi.fn();
    await act(async () => void new BaseImageSelection(null, result).showSelectionImageSheet());
    await act(async () => void fireEvent.click(screen.getByText("拍照")));
    // Gives pending promises another turn, so that the rejected pick has been dealt with before
    // the test claims that nothing was called.
    await act(async () => {});
    expect(result).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });
});

describe("small pieces", () => {
  it("shows the notification strip only while notifications are off, and opens the settings", () => {
    // A static counter, reset here so that the count of 1 below belongs to this test's click.
    NotificationSettings.openCalls = 0;
    const { container, rerender } = render(<BaseNotificationIndicator notificationsEnabled />);
    expect(container).toBeEmptyDOMElement();
    rerender(<BaseNotificationIndicator notificationsEnabled={false} />);
    expect(screen.getByText("为了能给您提供更及时的消息通知，请打开消息通知权限")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "去打开" }));
    expect(NotificationSettings.openCalls).toBe(1);
  });

  // CSS lists the corners from the top left clockwise, so "0 10px 10px 0" rounds the right side
  // and "10px 0 0 10px" the left.
  it.each([
    { outer: true, radius: "0 10px 10px 0" },
    { outer: false, radius: "10px 0 0 10px" },
  ])("rounds a swipe action on its outer edge: $outer", ({ outer, radius }) => {
    const tap = vi.fn();
    const action = new BaseLeftScrollItem(0xfff44336, "删除", tap, outer).toAction(0);
    // `toAction` returns a plain action object and not an element, so its `text` is rendered in a
    // div and its `onClick` is called by hand.
    const { container } = render(<div>{action.text}</div>);
    expect(container.querySelector<HTMLElement>(".base-left-scroll-item")!.style.borderRadius).toBe(radius);
    action.onClick?.({} as never);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it("has a glyph for every symptom and for the form fields", () => {
    const glyphs = iconFontGlyphs();
    const wanted = [...BaseDataManager.symptomIcons.values()]
      .map((s) => s.glyph)
      .concat([0xe61d, 0xe636, 0xe62c]);
    // Comparing the missing code points with an empty list makes a failure name the glyphs that
    // are absent.
    expect(wanted.filter((c) => !glyphs.has(c))).toEqual([]);
  });
});

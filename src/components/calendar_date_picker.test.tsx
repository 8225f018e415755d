/*
 * Drives the picker as a user would, through the rendered dialog, and checks `parseTypedDate`
 * directly. Each dialog test goes through `open`, which mounts a navigator, shows the picker and
 * hands back helpers for clicking and for reading the answer. The clock is held at 15 May 2024 for
 * each test, and the expected titles, range ends and disabled days all follow from that date. The
 * answer is read through a function, since it arrives after `open` has returned.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Localizations } from "../platform/toolkit/localizations";
import { AppNavigator, NavigatorView } from "../platform/toolkit/navigator";
import { DemoLocalizations, DemoLocalizationsDelegate } from "../provider/demo_localizations";
import { CalendarDatePicker, type CalendarDatePickerOptions, parseTypedDate } from "./calendar_date_picker";

const ZH = { languageCode: "zh", countryCode: "CH" };
/**
 * Switches the picker to its English texts and to month-first typed dates.
 */
const EN = { languageCode: "en", countryCode: "US" };

beforeEach(() => {
  // Fakes Date alone. Timers and promises stay real, so the awaited `act` calls can settle without
  // a clock being advanced by hand.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 4 is May. The time of 10:30 matters too: today must stay selectable
  // although its cell stands for midnight.
  vi.setSystemTime(new Date(2024, 4, 15, 10, 30));
});

// Puts the real clock back so the fixed date does not leak out of a test.
afterEach(() => vi.useRealTimers());

/** Opens the picker over a fresh navigator inside the app view's localisations. */
async function open(options: CalendarDatePickerOptions = {}, locale = ZH) {
  // Each test starts from a navigator holding just the home route, which lets a test count the
  // routes left at the end.
  const nav = AppNavigator.resetForTest();
  nav.setHome("home", () => <div>home</div>);
  render(
    <Localizations locale={locale} delegates={[new DemoLocalizationsDelegate()]}>
      <NavigatorView navigator={nav} />
    </Localizations>,
  );
  // Starts as "pending" because null is a real answer: it means cancelled, while "pending" means
  // the dialog has not answered yet.
  let picked: Date | null | "pending" = "pending";
  await act(async () => {
    // Not awaited, because the promise settles when the dialog closes and waiting here would hang
    // the test.
    void CalendarDatePicker.show({ navigator: nav, ...options }).then((d) => {
      picked = d;
    });
  });
  // Queries are bound to this element, so they keep addressing the picker when a second dialog is
  // opened above it.
  const element = screen.getByRole("dialog");
  const dialog = within(element);
  const click = async (el: HTMLElement) => {
    await act(async () => {
      fireEvent.click(el);
    });
  };
  return {
    nav,
    dialog,
    click,
    // A function, so the caller reads the variable at that moment and not its value when `open`
    // returned.
    picked: () => picked,
    // Day buttons are labelled year first with padded numbers in both languages, as in 2024/05/03.
    day: (date: string) => dialog.getByRole("button", { name: date }) as HTMLButtonElement,
    days: () =>
      dialog.queryAllByRole("button").filter((b) => b.classList.contains("calendar-date-picker-day")),
  };
}

describe("the calendar date picker", () => {
  it("opens on today's month with today selected and nothing after today", async () => {
    const p = await open();
    expect(p.dialog.getByText("2024年5月")).toBeTruthy();
    expect(p.day("2024/05/15").getAttribute("aria-pressed")).toBe("true");
    expect(p.day("2024/05/15").disabled).toBe(false);
    // Tomorrow is the first day past the default last date, so this pins the upper end exactly.
    expect(p.day("2024/05/16").disabled).toBe(true);
    expect((p.dialog.getByRole("button", { name: "下个月" }) as HTMLButtonElement).disabled).toBe(true);
    // One month page, not every month since 1900.
    expect(p.days()).toHaveLength(31);
  });

  it("reaches back to 1 January 1900 and no further", async () => {
    const p = await open();
    await p.click(p.dialog.getByRole("button", { name: "选择年份" }));
    // The year list holds 125 buttons: a class query keeps this test quick under a loaded machine.
    const years = [...screen.getByRole("dialog").querySelectorAll<HTMLElement>(".calendar-date-picker-year")];
    // 1900 to 2024 with both ends included gives the 125 buttons.
    expect([years[0].textContent, years.at(-1)?.textContent]).toEqual(["1900", "2024"]);
    await p.click(years[0]);
    // Picking a year keeps the month that was shown, here May.
    expect(p.dialog.getByText("1900年5月")).toBeTruthy();
    // Four steps lead from May to January, the first month of the range.
    for (let i = 0; i < 4; i++) await p.click(p.dialog.getByRole("button", { name: "上个月" }));
    expect(p.dialog.getByText("1900年1月")).toBeTruthy();
    expect((p.dialog.getByRole("button", { name: "上个月" }) as HTMLButtonElement).disabled).toBe(true);
    await p.click(p.day("1900/01/01"));
    await p.click(p.dialog.getByText("确定"));
    expect(p.picked()).toEqual(new Date(1900, 0, 1));
    // Just the home route remains, so confirming has removed the dialog's route.
    expect(p.nav.routes).toHaveLength(1);
  }, 20_000);

  // The second case carries a time of 08:00 to show that the mark goes by day. An undefined date
  // means today, whereas null means no mark.
  it.each([
    { name: "today by default", currentDate: undefined, marked: ["2024/05/15"] },
    { name: "the given day", currentDate: new Date(2024, 4, 10, 8), marked: ["2024/05/10"] },
    { name: "nothing for null", currentDate: null, marked: [] },
  ])("marks $name as the current date", async ({ currentDate, marked }) => {
    const p = await open({ currentDate });
    const current = p.days().filter((b) => b.getAttribute("aria-current") === "date");
    expect(current.map((b) => b.getAttribute("aria-label"))).toEqual(marked);
  });

  it.each([
    { locale: ZH, help: "2024年", label: "输入日期", cancel: "取消" },
    { locale: EN, help: "2024Year", label: "ENTER DATE", cancel: "CANCEL" },
  ])("shows the help text $help and the field label $label", async ({ locale, help, label, cancel }) => {
    const p = await open({}, locale);
    expect(p.dialog.getByText(help)).toBeTruthy();
    expect(p.dialog.getByText(cancel)).toBeTruthy();
    // The header comes first in the dialog, so its switch is the first button. Taking it by
    // position works in both languages.
    await p.click(p.dialog.getAllByRole("button")[0]); // the switch to the typed date
    expect(p.dialog.getByLabelText(label)).toBeTruthy();
  });

  // The first three fail as dates: 30 February does not exist, the second lacks a day, the third
  // is empty. The last two are real dates lying one day outside either end of the range.
  it.each([
    { typed: "2024/02/30", message: "格式错误" },
    { typed: "2024-5", message: "格式错误" },
    { typed: "", message: "格式错误" },
    { typed: "1899/12/31", message: "超出范围" },
    { typed: "2024/05/16", message: "超出范围" },
  ])("refuses the typed date '$typed' with $message and stays open", async ({ typed, message }) => {
    const p = await open();
    await p.click(p.dialog.getByRole("button", { name: "切换到输入模式" }));
    const field = p.dialog.getByLabelText("输入日期");
    await act(async () => {
      fireEvent.change(field, { target: { value: typed } });
    });
    await p.click(p.dialog.getByText("确定"));
    expect(p.dialog.getByRole("alert").textContent).toBe(message);
    // Still "pending", so a refused date has neither closed the dialog nor answered null.
    expect(p.picked()).toBe("pending");
  });

  it("answers a typed date that is in range", async () => {
    const p = await open();
    await p.click(p.dialog.getByRole("button", { name: "切换到输入模式" }));
    const field = p.dialog.getByLabelText("输入日期") as HTMLInputElement;
    // The field opens with the selected date already filled in.
    expect(field.value).toBe("2024/05/15");
    await act(async () => {
      fireEvent.change(field, { target: { value: "1900/01/01" } });
    });
    await p.click(p.dialog.getByText("确定"));
    expect(p.picked()).toEqual(new Date(1900, 0, 1));
  });

  it.each([
    { name: "取消", how: (p: Awaited<ReturnType<typeof open>>) => p.click(p.dialog.getByText("取消")) },
    {
      name: "the back key",
      // Goes through the navigator and not through the dialog's own buttons, so the null here does
      // not come from the cancel handler.
      how: (p: Awaited<ReturnType<typeof open>>) => act(() => p.nav.maybePop().then(() => {})),
    },
  ])("answers null on $name, after a day was tapped", async ({ how }) => {
    const p = await open();
    // A day is tapped first to prove that a selection alone is not an answer.
    await p.click(p.day("2024/05/03"));
    await how(p);
    expect(p.picked()).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Removing whatever route is on top would close the reminder and leave the picker open.
  it("closes only its own route when another dialog opened above it", async () => {
    const p = await open();
    await act(async () => {
      void p.nav.showDialog(() => <div>reminder</div>);
    });
    await p.click(p.day("2024/05/03"));
    await p.click(p.dialog.getByText("确定"));
    expect(p.picked()).toEqual(new Date(2024, 4, 3));
    expect(screen.getByText("reminder")).toBeTruthy();
  });

  it("takes the texts it is given over the app view's", async () => {
    // The view is Chinese and the given texts are English, so an English help text can come just
    // from the option.
    const p = await open({ localizations: new DemoLocalizations(EN) }, ZH);
    expect(p.dialog.getByText("2024Year")).toBeTruthy();
  });
});

describe("typed dates", () => {
  // Covers a leap day in both orders, padding spaces, dashes and single digits; then a 29 February
  // in a common year, a two-digit year, and a year-first text read as English.
  it.each([
    { text: "2024/02/29", english: false, date: new Date(2024, 1, 29) },
    { text: " 1900-1-1 ", english: false, date: new Date(1900, 0, 1) },
    { text: "02/29/2024", english: true, date: new Date(2024, 1, 29) },
    { text: "2023/02/29", english: false, date: null },
    { text: "24/02/01", english: false, date: null },
    { text: "2024/02/01", english: true, date: null },
  ])("'$text' (English: $english) reads as $date", ({ text, english, date }) => {
    expect(parseTypedDate(text, english)).toEqual(date);
  });
});

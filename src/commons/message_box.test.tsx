/*
 * Drives the app's pop-ups through a real navigator mounted in a NavigatorView, and judges them by
 * the route stack as well as by what is on screen. With only the home and one dialog up,
 * nav.routes holds two entries, and one entry means that the dialog has closed. The MessageBox
 * cases go through openBox, which records callbacks and the dialog's result, while the other
 * groups open their dialogs by their own entry points. Opening and pressing happen inside async
 * act, so that promise callbacks have run before the checks.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { FormKey } from "../components/base_form";
import { CropImageModel, CropImageType } from "../pages/mine/models/crop_image_model";
import { AppNavigator, AppRoute, NavigatorView } from "../platform/toolkit/navigator";
import { BaseAlertDialog } from "./base_alert_dialog";
import { BaseDialogEditor } from "./base_dialog_editor";
import { MessageBox, type MessageBoxProps } from "./message_box";
import { showProgressDialog } from "./progress_dialog";

let nav: AppNavigator;

beforeEach(() => {
  nav = AppNavigator.instance;
  nav.setHome("Home", () => <div>首页</div>);
});

/**
 * Opens a MessageBox over the home with recording callbacks. The case's props are spread last, so
 * they can replace a callback, even with null.
 */
async function openBox(props: Partial<MessageBoxProps>) {
  const calls: string[] = [];
  // Stays "open" until the dialog's promise settles, which sets it apart from the false that
  // closing gives.
  let result: unknown = "open";
  render(<NavigatorView navigator={nav} />);
  await act(async () => {
    // Not awaited: the promise settles when the dialog closes, so waiting here would never end.
    void nav
      .showDialog(() => (
        <MessageBox
          content={<p>内容</p>}
          onConfirm={() => calls.push("confirm")}
          onCancel={() => calls.push(`cancel, open: ${nav.routes.length === 2}`)}
          {...props}
        />
      ))
      .then((r) => {
        result = r;
      });
  });
  // The result comes through a function because it is reassigned after this return; returning the
  // value itself would fix it at "open".
  return { calls, result: () => result };
}

/**
 * The async act lets the dialog's promise callback run after the click, so the result can be read
 * straight afterwards.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};

describe("MessageBox", () => {
  // The cancel text records the order of steps. While onCancel runs the stack still holds two
  // routes, giving "cancel, open: true"; closing first would leave one route and give "open:
  // false".
  it.each([
    { name: "confirm closes by default", props: {}, button: "确定", calls: ["confirm"], closed: true },
    {
      name: "confirm stays with ifConfirmOut false",
      props: { ifConfirmOut: false },
      button: "确定",
      calls: ["confirm"],
      closed: false,
    },
    {
      name: "cancel runs onCancel before it closes",
      props: {},
      button: "取消",
      calls: ["cancel, open: true"],
      closed: true,
    },
    {
      name: "cancel closes even with ifConfirmOut false",
      props: { ifConfirmOut: false },
      button: "取消",
      calls: ["cancel, open: true"],
      closed: true,
    },
    {
      name: "cancel without onCancel only closes",
      props: { onCancel: null },
      button: "取消",
      calls: [],
      closed: true,
    },
    {
      name: "a custom confirm label",
      props: { confirmButtonText: "去升级" },
      button: "去升级",
      calls: ["confirm"],
      closed: true,
    },
  ])("$name", async ({ props, button, calls, closed }) => {
    const box = await openBox(props);
    await press(button);
    expect(box.calls).toEqual(calls);
    expect(nav.routes.length === 1).toBe(closed);
    // Confirm also closes with false, so a caller learns of a confirmation from onConfirm and not
    // from the result.
    if (closed) expect(box.result()).toBe(false);
  });

  it("shows one centred confirm button without cancel, and no title line without a title", async () => {
    await openBox({ showCancelButton: false });
    expect(screen.queryByRole("button", { name: "取消" })).toBeNull();
    const row = document.querySelector<HTMLElement>(".message-box-buttons")!;
    expect(row.children).toHaveLength(1);
    expect(row.style.justifyContent).toBe("center");
    expect(document.querySelector(".message-box-title")).toBeNull();
    // The content must come first in the card: a missing title leaves out its element instead of
    // rendering an empty line.
    expect(document.querySelector(".message-box-card")!.firstElementChild).toHaveClass("message-box-content");
  });

  it("leaves the dialog open when the confirm action throws", async () => {
    await openBox({
      onConfirm: () => {
        throw new Error("bad");
      },
    });
    // Cancelling the error event keeps this deliberate throw from being reported as uncaught.
    const onError = (e: ErrorEvent) => e.preventDefault();
    window.addEventListener("error", onError);
    try {
      fireEvent.click(screen.getByRole("button", { name: "确定" }));
    } catch {
      // The click handler's error surfaces here in some environments.
    }
    window.removeEventListener("error", onError);
    // The box calls onConfirm before it closes, so the throw skips the close and both routes
    // remain.
    expect(nav.routes).toHaveLength(2);
  });
});

describe("BaseAlertDialog", () => {
  it("shows title and text, ignores taps outside, and confirm runs the action then closes", async () => {
    render(<NavigatorView navigator={nav} />);
    const onConfirm = vi.fn();
    await act(async () => {
      void BaseAlertDialog.showAlertDialog(null, "退出登录", "是否确定退出登录？", onConfirm);
    });
    expect(screen.getByText("退出登录")).toBeInTheDocument();
    expect(screen.getByText("是否确定退出登录？")).toBeInTheDocument();
    await act(async () => {
      // The tap lands on the barrier; the stack must still hold two routes, or the confirm button
      // pressed next would be gone.
      fireEvent.click(document.querySelector(".nav-barrier")!);
    });
    expect(nav.routes).toHaveLength(2);
    await press("确定");
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
  });

  it("with no action, confirm only closes", async () => {
    render(<NavigatorView navigator={nav} />);
    await act(async () => {
      void BaseAlertDialog.showAlertDialog(null, "清空消息", "是否确定清空所有消息？", null);
    });
    await press("确定");
    expect(nav.routes).toHaveLength(1);
  });
});

describe("BaseDialogEditor", () => {
  it("validates on every change, and its confirm leaves the closing to the caller's handle", async () => {
    render(<NavigatorView navigator={nav} />);
    const key = new FormKey();
    const changes: string[] = [];
    // Declared before onConfirm, which closes over it; it is assigned when the editor opens,
    // before anyone can press confirm.
    let handle!: ReturnType<typeof BaseDialogEditor.showDialogEditor>;
    const onConfirm = vi.fn(() => {
      if (key.currentState.validate()) handle.close(true);
    });
    // Null means valid. An empty text has length 0 and gets the message, "小红" has length 2 and
    // passes, and 9 characters would fail.
    const validator = (v: string) => (v.length > 0 && v.length <= 8 ? null : "昵称为1-8位");
    await act(async () => {
      handle = BaseDialogEditor.showDialogEditor(
        null,
        key,
        "小明",
        (t) => changes.push(t),
        onConfirm,
        validator,
      );
    });
    expect(screen.getByText("编辑")).toBeInTheDocument();
    const input = screen.getByPlaceholderText("请输入昵称") as HTMLInputElement;
    expect(input.value).toBe("小明");
    // The message must appear from the change alone, before confirm is pressed.
    act(() => void fireEvent.change(input, { target: { value: "" } }));
    expect(screen.getByText("昵称为1-8位")).toBeInTheDocument();
    await press("确定");
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Confirm ran, but validation failed and the handle was not closed, so the editor is still up.
    expect(nav.routes).toHaveLength(2);
    act(() => void fireEvent.change(input, { target: { value: "小红" } }));
    expect(screen.queryByText("昵称为1-8位")).toBeNull();
    await press("确定");
    // The initial "小明" is not reported as a change; only the two edits are.
    expect(changes).toEqual(["", "小红"]);
    expect(nav.routes).toHaveLength(1);
    // The value given to close is what popped delivers.
    await expect(handle.popped).resolves.toBe(true);
    expect(handle.isActive).toBe(false);
  });

  it("its handle closes only the editor, with a pop-up opened over it left up; 取消 completes with false", async () => {
    render(<NavigatorView navigator={nav} />);
    const open = () =>
      BaseDialogEditor.showDialogEditor(
        null,
        new FormKey(),
        "小明",
        () => {},
        () => {},
      );
    let handle!: ReturnType<typeof open>;
    await act(async () => {
      handle = open();
      // Puts a second pop-up above the editor, so the stack is home, editor, pop-up. Closing the
      // editor's handle must take out the middle entry and leave two.
      nav.openDialog(() => <div>提醒</div>);
    });
    await act(async () => {
      expect(handle.close(true)).toBe(true);
      // The second close finds the editor already gone and reports false, without closing the
      // pop-up above it.
      expect(handle.close(true)).toBe(false);
    });
    expect(screen.queryByText("编辑")).toBeNull();
    expect(screen.getByText("提醒")).toBeInTheDocument();
    expect(nav.routes).toHaveLength(2);
    await act(async () => {
      nav.current?.close();
      handle = open();
    });
    await press("取消");
    await expect(handle.popped).resolves.toBe(false);
  });
});

describe("showProgressDialog", () => {
  it("blocks taps outside and the back key, and completes when its handle closes it", async () => {
    render(<NavigatorView navigator={nav} />);
    let done = false;
    let handle!: ReturnType<typeof showProgressDialog>;
    await act(async () => {
      handle = showProgressDialog(null);
      void handle.popped.then(() => {
        done = true;
      });
    });
    expect(screen.getByText("正在上传")).toBeInTheDocument();
    await act(async () => {
      // Tries the outside tap, the Escape key and the browser's back event in turn; maybePop below
      // asks the navigator directly.
      fireEvent.click(document.querySelector(".nav-barrier")!);
      fireEvent.keyDown(window, { key: "Escape" });
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(await act(() => nav.maybePop())).toBe(false);
    expect(done).toBe(false);
    expect(handle.isActive).toBe(true);
    // Once the handle closes the dialog, act lets the popped callback run, so done is already true
    // at the next check.
    await act(async () => {
      expect(handle.close()).toBe(true);
    });
    expect(done).toBe(true);
    expect(screen.queryByText("正在上传")).toBeNull();
  });

  it("closes only itself, once, wherever it stands in the stack", async () => {
    // A stub generator, so that the push by name below needs neither the app's route table nor the
    // real crop page.
    nav.onGenerateRoute = (settings) => new AppRoute(() => <div>裁剪</div>, { settings });
    render(<NavigatorView navigator={nav} />);
    let handle!: ReturnType<typeof showProgressDialog>;
    await act(async () => {
      handle = showProgressDialog(null);
      const picture = { path: "photo.jpg", blob: new Blob() };
      void nav.pushNamed("cropImageRoute", new CropImageModel(picture, CropImageType.avatar));
    });
    // The dialog was opened without a name, so it shows as null between the home and the page
    // pushed over it.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/", null, "cropImageRoute"]);
    await act(async () => {
      expect(handle.close()).toBe(true);
      expect(handle.close()).toBe(false);
    });
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/", "cropImageRoute"]);
    expect(handle.isActive).toBe(false);
  });
});

/*
 * Tests the app's network picture against a fake file service and an in-memory cache store, so
 * nothing goes over the network. The fake records each requested URL and can hold its answers
 * back, which lets a test look at the placeholder before the picture arrives. Object URLs are
 * stubbed to show when a picture's URL is made and given up. The second group adds the start gate
 * and a scope that says whether the view is on screen, and checks when the request is sent.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { BaseImageCacheManager } from "../commons/base_image_cache_manager";
import { FakeFileService } from "../platform/image_cache/fake_file_service";
import { MemoryCacheStore } from "../platform/image_cache/memory_cache_store";
import { ShownScope } from "../platform/toolkit/shown_scope";
import { BaseCachedNetworkImage } from "./base_cached_network_image";
import { StartGate } from "./start_gate";

let service: FakeFileService;
let created: string[];
let revoked: string[];

beforeEach(() => {
  // A new service and store for each test; a shared store could answer from an earlier test's
  // download and leave `requests` empty.
  service = new FakeFileService();
  BaseImageCacheManager.replaceInstance(
    new BaseImageCacheManager({ fileService: service as never, store: new MemoryCacheStore() }),
  );
  created = [];
  revoked = [];
  // jsdom has no object URLs, so both functions are assigned here. The numbering makes the first
  // picture of each test `blob:test/0`.
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:test/${created.length}`;
    created.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});

// Drops the test's manager, so its fake service does not outlive the test.
afterEach(() => BaseImageCacheManager.replaceInstance(null));

const placeholder = (_: unknown, url: string) => <span data-testid="ph">loading {url}</span>;

describe("BaseCachedNetworkImage", () => {
  it("shows the placeholder while loading, then the picture covering its box", async () => {
    // Must come before the render, since the picture is asked for as soon as it mounts.
    service.holdAll();
    const { container, unmount } = render(
      <BaseCachedNetworkImage
        imageUrl="http://img/a.png"
        placeholder={placeholder}
        width={100}
        height={80}
      />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(screen.getByTestId("ph").textContent).toBe("loading http://img/a.png");
    expect(container.querySelector("img")).toBeNull();
    expect(box.style.width).toBe("100px");
    expect(box.style.height).toBe("80px");

    await act(async () => service.releaseAll());
    // The picture appears only after several asynchronous steps, so the test polls for it.
    const img = await waitFor(() => container.querySelector("img") as HTMLImageElement);
    expect(img.getAttribute("src")).toBe("blob:test/0");
    expect(img.style.objectFit).toBe("cover");
    expect(img.style.objectPosition).toBe("center");
    expect(img.style.transition).toBe("opacity 500ms ease-in");
    // jsdom does not load images, so the load event that starts the fade is sent by hand.
    fireEvent.load(img);
    expect(box.dataset.state).toBe("loaded");
    expect(img.style.opacity).toBe("1");
    expect((screen.getByTestId("ph").parentElement as HTMLElement).style.transition).toBe(
      "opacity 1000ms ease-out",
    );

    unmount();
    // The object URL is given up on unmount; otherwise the browser would keep the picture's bytes
    // for the life of the page.
    expect(revoked).toEqual(["blob:test/0"]);
  });

  // All three spellings of "no address" reach the picture as "", so they must behave alike.
  it.each([{ url: undefined }, { url: null }, { url: "" }])(
    "with URL $url it makes no request, keeps the placeholder and does not crash",
    async ({ url }) => {
      const { container } = render(<BaseCachedNetworkImage imageUrl={url} placeholder={placeholder} />);
      await waitFor(() => expect((container.firstElementChild as HTMLElement).dataset.state).toBe("error"));
      // The placeholder builder is called with "", which leaves just its fixed text and the space.
      expect(screen.getByTestId("ph").textContent).toBe("loading ");
      expect(container.querySelector("img")).toBeNull();
      expect(service.requests).toEqual([]);
    },
  );

  it("fills its parent for an infinite size and is empty without a placeholder builder", () => {
    service.holdAll();
    const { container } = render(<BaseCachedNetworkImage imageUrl="http://img/a.png" width={Infinity} />);
    const box = container.firstElementChild as HTMLElement;
    // Infinity is no valid CSS length, so it is turned into 100%.
    expect(box.style.width).toBe("100%");
    expect(box.childElementCount).toBe(0);
  });

  it("two views of one URL download it once", async () => {
    const { container } = render(
      <>
        <BaseCachedNetworkImage imageUrl="http://img/a.png" />
        <BaseCachedNetworkImage imageUrl="http://img/a.png" />
      </>,
    );
    await waitFor(() => expect(container.querySelectorAll("img")).toHaveLength(2));
    // Both views get their own `img`, but the cache manager they share sends a single request.
    expect(service.requests).toEqual(["http://img/a.png"]);
  });

  it("a failed download shows no picture", async () => {
    // The answer is read when the request is made, so it has to be set before the render.
    service.answer = () => ({ status: 500 });
    const { container } = render(
      <BaseCachedNetworkImage imageUrl="http://img/a.png" placeholder={placeholder} />,
    );
    await waitFor(() => expect((container.firstElementChild as HTMLElement).dataset.state).toBe("error"));
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByTestId("ph")).toBeInTheDocument();
  });
});

describe("BaseCachedNetworkImage while the home starts", () => {
  // Wraps the picture in a scope with the given visibility, so a test can change that alone.
  const picture = (shown: boolean) => (
    <ShownScope shown={shown}>
      <BaseCachedNetworkImage imageUrl="http://img/a.png" placeholder={placeholder} />
    </ShownScope>
  );

  // Only the combination of off screen and gate held delays the request; either condition alone
  // lets it through.
  it.each([
    { view: "on screen, gate held", shown: true, held: true, asked: true },
    { view: "off screen, gate held", shown: false, held: true, asked: false },
    { view: "off screen, gate open", shown: false, held: false, asked: true },
  ])("$view: asked for at once $asked", async ({ shown, held, asked }) => {
    const release = held ? StartGate.manager.hold() : () => {};
    try {
      render(picture(shown));
      // An empty `act` lets pending effects and microtasks run, so an empty request list means
      // that the picture is waiting and not merely that the test looked too early.
      await act(async () => {});
      expect(service.requests).toEqual(asked ? ["http://img/a.png"] : []);
      expect(screen.getByTestId("ph")).toBeTruthy();
    } finally {
      // The gate opening loads the held picture: inside act.
      await act(async () => release());
    }
  });

  // Waiting applies only before the first load. Once the picture is shown, a gate held again must
  // neither remove it nor cause a second request.
  it("an off-screen picture loads when the gate opens, and stays when its view is hidden again", async () => {
    const release = StartGate.manager.hold();
    const { container, rerender } = render(picture(false));
    await act(async () => {});
    expect(service.requests).toEqual([]);
    await act(async () => release());
    await waitFor(() => expect(container.querySelector("img")).not.toBeNull());
    // Recreates the state that would delay a new picture: gate held and view off screen.
    const again = StartGate.manager.hold();
    try {
      rerender(picture(false));
      expect(container.querySelector("img")).not.toBeNull();
      expect(service.requests).toEqual(["http://img/a.png"]);
    } finally {
      // The gate is shared by the tests in this file, so it is released even when an expectation
      // fails; left held, it would delay off-screen pictures in later tests.
      await act(async () => again());
    }
  });
});

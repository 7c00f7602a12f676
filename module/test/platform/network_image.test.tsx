import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CACHE_STORAGE_MAX_ENTRIES,
  imageMemoryCache,
  imageRequestHeaders,
  isAllowedImageSource,
  NetworkImage,
} from "../../src/platform/network_image.tsx";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { App } from "../../src/utils/app.ts";
import { FakeIntersectionObserver } from "../views/view_fixture.tsx";

const SERVICE = "http://127.0.0.1:4800";
let fetched: Array<{ url: string; headers: Record<string, string> }>;
let answer: (url: string) => Response;
/** What Cache Storage holds: each image's text and type. */
let stored: Map<string, { text: string; type: string }>;

/** Cache Storage in memory, with the two calls the image loader makes. */
const fakeCaches = {
  open: async () => ({
    match: async (url: string) => {
      const copy = stored.get(url);
      return copy ? new Response(copy.text, { headers: { "content-type": copy.type } }) : undefined;
    },
    put: async (url: string, response: Response) => {
      stored.set(url, { text: await response.text(), type: response.headers.get("content-type") ?? "" });
    },
    keys: async () => [...stored.keys()].map((url) => ({ url })),
    delete: async (url: string) => stored.delete(url),
  }),
};

function image(bytes: string | Uint8Array<ArrayBuffer> = "png"): Response {
  return new Response(bytes, { status: 200, headers: { "content-type": "image/png" } });
}

/** The bytes a data URL carries, as text. */
function dataText(url: string | null | undefined): string {
  const [head, body] = (url ?? "").split(",");
  expect(head).toBe("data:image/png;base64");
  return atob(body ?? "");
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function shown(container: HTMLElement) {
  const box = container.querySelector(".zr-network-image") as HTMLElement;
  return {
    box,
    phase: box.dataset.phase,
    img: box.querySelector("img"),
    cover: box.querySelector(".zr-network-image-layer")?.textContent ?? null,
  };
}

function reveal(container: HTMLElement): void {
  const box = container.querySelector(".zr-network-image") as Element;
  act(() => FakeIntersectionObserver.report(box, 0.1));
}

beforeEach(() => {
  fetched = [];
  stored = new Map();
  answer = () => image();
  App.api.serviceHost = SERVICE;
  AccountUtil.updateAccount(new Account(7, "token-7"));
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  vi.stubGlobal("caches", fakeCaches);
  // Requests go through the stubbed fetch below, as where the page has no XMLHttpRequest.
  vi.stubGlobal("XMLHttpRequest", undefined);
  // The page is idle at once here: stores wait for it.
  vi.stubGlobal("requestIdleCallback", (work: () => void) => setTimeout(work, 0));
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      fetched.push({ url, headers: { ...(init.headers as Record<string, string>) } });
      return answer(url);
    }),
  );
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  AccountUtil.updateAccount(null);
  App.api.serviceHost = "";
});

describe("image sources and headers", () => {
  it.each([
    ["http://127.0.0.1:4800/media/a.png", true],
    ["https://cdn.example/a.jpg", true],
    ["blob:http://localhost:3000/5e1b", true],
    ["javascript:alert(1)", false],
    ["data:image/png;base64,iVBORw0KGgo=", false],
    ["file:///etc/passwd", false],
    ["ftp://example.com/a.png", false],
    ["", false],
    [null, false],
  ])("%s is allowed: %s", (src, allowed) => {
    expect(isAllowedImageSource(src)).toBe(allowed);
  });

  it.each([
    ["the service host's origin", `${SERVICE}/media/cover/1.png`, { auth: "t", ua: "u" }],
    ["another port", "http://127.0.0.1:4801/media/cover/1.png", { ua: "u" }],
    ["another host", "https://cdn.example/1.png", { ua: "u" }],
    ["another scheme on the same host", "https://127.0.0.1:4800/1.png", { ua: "u" }],
    ["a host named after the service's", "http://127.0.0.1:4800@evil.example/1.png", { ua: "u" }],
    ["a port that begins with the service's", "http://127.0.0.1:48000/1.png", { ua: "u" }],
    ["the service origin in capitals", "HTTP://127.0.0.1:4800/1.png", { auth: "t", ua: "u" }],
  ])("an image on %s gets %o", (_name, src, headers) => {
    expect(imageRequestHeaders(src, { auth: "t", ua: "u" })).toEqual(headers);
  });

  it("sends no token anywhere while no service host is known", () => {
    App.api.serviceHost = "";
    expect(imageRequestHeaders(`${SERVICE}/a.png`, { auth: "t" })).toEqual({});
  });
});

describe("NetworkImage", () => {
  it("loads a service image lazily with the auth header, behind its placeholder", async () => {
    // Without a decoder ahead of time, the element's own load event shows the image.
    vi.spyOn(HTMLImageElement.prototype, "decode").mockRejectedValue(new Error("no decoder"));
    const src = `${SERVICE}/media/lazy.png`;
    const { container } = render(<NetworkImage src={src} placeholder="占位" error="失败" />);
    await settle();
    expect(fetched).toHaveLength(0);
    expect(shown(container).cover).toBe("占位");
    reveal(container);
    await settle();
    expect(fetched).toEqual([{ url: src, headers: { auth: "token-7" } }]);
    const img = shown(container).img as HTMLImageElement;
    expect(dataText(img.getAttribute("src"))).toBe("png");
    expect(shown(container).cover).toBe("占位");
    fireEvent.load(img);
    expect(shown(container).phase).toBe("loaded");
    expect(shown(container).cover).toBeNull();
    // Stored once no image is loading, when the page is idle.
    await waitFor(() => expect(stored.has(src)).toBe(true));
  });

  it("shows an image decoded ahead opaque in the render that brings it, with no load event", async () => {
    let decoded!: () => void;
    vi.spyOn(HTMLImageElement.prototype, "decode").mockImplementation(
      () => new Promise<void>((resolve) => (decoded = resolve)),
    );
    const src = `${SERVICE}/media/decoded.png`;
    const { container } = render(<NetworkImage src={src} placeholder="占位" eager />);
    await settle();
    expect(fetched).toEqual([{ url: src, headers: { auth: "token-7" } }]);
    // Fetched but still decoding: nothing drawn yet.
    expect(shown(container).img).toBeNull();
    expect(shown(container).cover).toBe("占位");
    await act(async () => decoded());
    await settle();
    const img = shown(container).img as HTMLImageElement;
    expect(dataText(img.getAttribute("src"))).toBe("png");
    expect(img.style.opacity).toBe("1");
    expect(shown(container).phase).toBe("loaded");
    expect(shown(container).cover).toBeNull();
    // A second view of it is drawn at once from memory.
    const again = render(<NetworkImage src={src} placeholder="占位" eager />);
    expect(shown(again.container).phase).toBe("loaded");
  });

  it("draws another source (a list row handed on) in an element of its own, never over the old picture", async () => {
    vi.spyOn(HTMLImageElement.prototype, "decode").mockRejectedValue(new Error("no decoder"));
    answer = (url) => image(url.endsWith("one.png") ? "one" : "two");
    // The second image is in memory already (another row showed it): it comes in the same render.
    render(<NetworkImage src={`${SERVICE}/media/two.png`} eager />);
    const view = render(<NetworkImage src={`${SERVICE}/media/one.png`} placeholder="占位" eager />);
    await settle();
    const first = shown(view.container).img as HTMLImageElement;
    fireEvent.load(first);
    expect(shown(view.container).phase).toBe("loaded");
    view.rerender(<NetworkImage src={`${SERVICE}/media/two.png`} placeholder="占位" eager />);
    const second = shown(view.container).img as HTMLImageElement;
    expect(dataText(second.getAttribute("src"))).toBe("two");
    // A browser may keep showing an element's old picture until its new source is in.
    expect(first.isConnected).toBe(false);
    expect(second.style.opacity).toBe("0");
    expect(shown(view.container).cover).toBe("占位");
    fireEvent.load(second);
    expect(shown(view.container).phase).toBe("loaded");
  });

  it("serves a second view from memory and, once memory is cleared, from Cache Storage", async () => {
    const src = `${SERVICE}/media/shared.png`;
    const first = render(<NetworkImage src={src} eager />);
    await settle();
    expect(fetched).toHaveLength(1);
    const second = render(<NetworkImage src={src} eager />);
    await settle();
    expect(fetched).toHaveLength(1);
    expect(shown(second.container).img?.getAttribute("src")).toBe(
      shown(first.container).img?.getAttribute("src"),
    );
    await waitFor(() => expect(stored.has(src)).toBe(true));
    first.unmount();
    second.unmount();
    imageMemoryCache.clear();
    expect(imageMemoryCache.has(src)).toBe(false);
    const third = render(<NetworkImage src={src} eager />);
    await settle();
    expect(fetched).toHaveLength(1);
    expect(dataText(shown(third.container).img?.getAttribute("src"))).toBe("png");
  });

  it("lazy views in one scroller share one observer, each loading as it comes near; a view of an image in memory watches nothing", async () => {
    const srcs = [`${SERVICE}/media/lazy-a.png`, `${SERVICE}/media/lazy-b.png`];
    const view = render(
      <div data-lazy-root="">
        {srcs.map((src) => (
          <NetworkImage key={src} src={src} />
        ))}
      </div>,
    );
    await settle();
    const boxes = [...view.container.querySelectorAll(".zr-network-image")];
    const observing = () => [...FakeIntersectionObserver.observers].filter((o) => o.targets.size > 0);
    expect(observing()).toHaveLength(1);
    expect(FakeIntersectionObserver.watched()).toEqual(boxes);
    expect(fetched).toEqual([]);
    act(() => FakeIntersectionObserver.report(boxes[1]!, 0.1));
    await settle();
    expect(fetched.map((f) => f.url)).toEqual([srcs[1]]);
    expect(FakeIntersectionObserver.watched()).toEqual([boxes[0]]);
    // The second image is in memory now: another view of it starts drawn, with nothing to watch.
    const again = render(<NetworkImage src={srcs[1]} />);
    await settle();
    expect(dataText(shown(again.container).img?.getAttribute("src"))).toBe("png");
    expect(FakeIntersectionObserver.watched()).toEqual([boxes[0]]);
    view.unmount();
    expect(FakeIntersectionObserver.watched()).toEqual([]);
    expect(observing()).toEqual([]);
  });

  it("stays drawn when its headers change after it has loaded (a sign-in while shown)", async () => {
    const src = `${SERVICE}/media/kept.png`;
    const view = render(<NetworkImage src={src} eager headers={{ auth: "" }} />);
    await settle();
    fireEvent.load(shown(view.container).img as HTMLImageElement);
    expect(shown(view.container).phase).toBe("loaded");
    view.rerender(<NetworkImage src={src} eager headers={{ auth: "token-7" }} />);
    await settle();
    expect(shown(view.container).phase).toBe("loaded");
    expect(shown(view.container).img?.style.opacity).toBe("1");
  });

  it("asks once for two views of one image that appear together", async () => {
    const src = `${SERVICE}/media/twice.png`;
    render(
      <>
        <NetworkImage src={src} eager />
        <NetworkImage src={src} eager />
      </>,
    );
    await settle();
    expect(fetched).toHaveLength(1);
    expect(document.querySelectorAll("img")).toHaveLength(2);
  });

  it("stores one image per idle moment, and past 8 MB waiting leaves the oldest unstored", async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal("requestIdleCallback", (work: () => void) => idle.push(work));
    const mb3 = new Uint8Array(3 * 1024 * 1024);
    answer = (url) => image(url.includes("big") ? mb3 : "png");
    const sources = ["big-1", "big-2", "big-3", "big-4", "small"].map(
      (n) => `${SERVICE}/media/queue-${n}.png`,
    );
    render(sources.map((src) => <NetworkImage key={src} src={src} eager />));
    await waitFor(() => expect(idle.length).toBe(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    const stores: number[] = [];
    while (idle.length > 0) {
      const before = stored.size;
      await act(async () => idle.shift()!());
      await settle();
      stores.push(stored.size - before);
    }
    // Each idle moment stored one image; 12 MB of photos were waiting, so the first two went unstored.
    expect(stores.every((n) => n === 1)).toBe(true);
    expect([...stored.keys()].map((url) => url.split("queue-")[1])).toEqual([
      "big-3.png",
      "big-4.png",
      "small.png",
    ]);
  });

  it("stores what it fetched only once no image is loading any more", async () => {
    let release!: () => void;
    const late = new Promise<void>((resolve) => (release = resolve));
    answer = (url) =>
      url.endsWith("held.png")
        ? new Response(
            new ReadableStream({
              async start(controller) {
                await late;
                controller.enqueue(new TextEncoder().encode("png"));
                controller.close();
              },
            }),
            { headers: { "content-type": "image/png" } },
          )
        : image();
    const quick = `${SERVICE}/media/quick.png`;
    const held = `${SERVICE}/media/held.png`;
    render(
      <>
        <NetworkImage src={quick} eager />
        <NetworkImage src={held} eager />
      </>,
    );
    await settle();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(stored.has(quick)).toBe(false);
    await act(async () => release());
    await waitFor(() => expect(stored.has(quick) && stored.has(held)).toBe(true));
  });

  it("keeps Cache Storage to its size, dropping the images stored first", async () => {
    const total = CACHE_STORAGE_MAX_ENTRIES + 40;
    const sources = Array.from({ length: total }, (_, i) => `${SERVICE}/media/many/${i}.png`);
    render(sources.map((src) => <NetworkImage key={src} src={src} eager />));
    // Hundreds of images, stored one per idle moment: on a loaded machine that takes over a second.
    await waitFor(() => expect(fetched).toHaveLength(total), { timeout: 10_000 });
    await waitFor(() => expect(stored.has(sources.at(-1)!)).toBe(true), { timeout: 10_000 });
    expect(stored.size).toBeLessThanOrEqual(CACHE_STORAGE_MAX_ENTRIES + 20);
    expect(stored.has(sources[0]!)).toBe(false);
  }, 15_000);

  it.each([
    ["the default grey box", undefined, 1],
    ["nothing for a null placeholder", null, 0],
  ])("draws %s while it loads", async (_name, placeholder, blanks) => {
    const { container } = render(
      <NetworkImage src={`${SERVICE}/media/slow.png`} placeholder={placeholder} />,
    );
    await settle();
    expect(shown(container).phase).not.toBe("loaded");
    expect(container.querySelectorAll(".zr-network-image-blank")).toHaveLength(blanks);
  });

  it("shows the error view when the service refuses the image", async () => {
    answer = () => new Response(null, { status: 404 });
    const { container } = render(<NetworkImage src={`${SERVICE}/media/gone.png`} eager error="失败" />);
    await settle();
    expect(shown(container).phase).toBe("failed");
    expect(shown(container).img).toBeNull();
    expect(shown(container).cover).toBe("失败");
  });

  it("loads another origin's image directly, without the token, and shows the error view when it breaks", async () => {
    const src = "https://cdn.example/photo.jpg";
    const { container } = render(<NetworkImage src={src} error="失败" />);
    await settle();
    expect(shown(container).img).toBeNull();
    reveal(container);
    const img = shown(container).img as HTMLImageElement;
    expect(img.getAttribute("src")).toBe(src);
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(fetched).toHaveLength(0);
    fireEvent.error(img);
    expect(shown(container).cover).toBe("失败");
  });

  it.each(["javascript:alert(1)", "data:image/svg+xml,<svg onload=alert(1)>", ""])(
    "does not load %s and shows the error view",
    async (src) => {
      const { container } = render(<NetworkImage src={src} eager error="失败" />);
      await settle();
      expect(fetched).toHaveLength(0);
      expect(shown(container).img).toBeNull();
      expect(screen.getByText("失败")).toBeTruthy();
    },
  );
});

describe("Cache Storage on a first start", () => {
  /** A fresh module whose store opens only when `open` is called: a store still opening at start. */
  async function freshLoader() {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    vi.stubGlobal("caches", {
      open: async () => {
        await opened;
        return fakeCaches.open();
      },
    });
    vi.resetModules();
    const fresh = await import("../../src/platform/network_image.tsx");
    return { loadImage: fresh.loadImage, open };
  }

  it("goes to the network without waiting for the store to open", async () => {
    const { loadImage, open } = await freshLoader();
    const src = `${SERVICE}/media/first.png`;
    stored.set(src, { text: "old", type: "image/png" });
    const loaded = await loadImage(src, {});
    expect(fetched.map((f) => f.url)).toEqual([src]);
    expect(new TextDecoder().decode(loaded.bytes)).toBe("png");
    open();
  });

  it("shows the stored copy when the network fails before the store has opened", async () => {
    const { loadImage, open } = await freshLoader();
    const src = `${SERVICE}/media/offline.png`;
    stored.set(src, { text: "stored", type: "image/png" });
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    const loading = loadImage(src, {});
    open();
    const loaded = await loading;
    expect(new TextDecoder().decode(loaded.bytes)).toBe("stored");
    expect(loaded.type).toBe("image/png");
  });
});

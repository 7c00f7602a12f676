import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { App } from "../utils/app.ts";
import { isServiceOrigin, rememberedFor, startsWithServiceOrigin } from "../utils/service_origin.ts";
import { whenIdle } from "./idle.ts";
import { type ImageBytes, ImageMemoryCache } from "./image_cache.ts";
import "./network_image.css";

const CACHE_NAME = "circles-images-v1";
/** Images start loading this far before they scroll into view. */
const LAZY_MARGIN = "300px";
/**
 * Marks the scroller that images are measured against: a margin around the viewport alone would not
 * reach rows that the scroller (or the frame the module runs in) still clips.
 */
export const LAZY_ROOT_ATTRIBUTE = "data-lazy-root";

export const imageMemoryCache = new ImageMemoryCache();
const inFlight = new Map<string, Promise<ImageBytes>>();

/** Only web and in-page images load; any other scheme (javascript:, data:, file:, ...) is refused. */
export function isAllowedImageSource(src: string | null | undefined): src is string {
  if (!src) return false;
  if (startsWithServiceOrigin(src, App.api.serviceHost)) return true;
  // Every image view asks on every render: an absolute address is parsed once.
  return rememberedFor(allowedSources, src, () => {
    try {
      const protocol = new URL(src, baseHref()).protocol;
      return protocol === "http:" || protocol === "https:" || protocol === "blob:";
    } catch {
      return false;
    }
  });
}

const allowedSources = new Map<string, boolean>();

/** The headers for one image: "auth" goes only to the service host's origin; other headers stay. */
export function imageRequestHeaders(src: string, headers: Record<string, string>): Record<string, string> {
  const onService = isServiceOrigin(src, App.api.serviceHost);
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === "auth" && !onService) continue;
    out[name] = value;
  }
  return out;
}

function baseHref(): string | undefined {
  return typeof location === "undefined" ? undefined : location.href;
}

/**
 * The URLs Cache Storage holds, listed once, from the module's start: an image that is not stored then
 * goes straight to the network instead of waiting for a lookup of its own.
 */
let storedUrls: Promise<Set<string>> | null = null;
/** The index once listed; null before. */
let storedUrlsListed: Set<string> | null = null;
function storedIndex(): Promise<Set<string>> {
  storedUrls ??= (async () => {
    try {
      if (typeof caches === "undefined") return new Set<string>();
      const keys = await (await caches.open(CACHE_NAME)).keys();
      return new Set(keys.map((k) => k.url));
    } catch {
      return new Set<string>();
    }
  })().then((listed) => {
    storedUrlsListed = listed;
    return listed;
  });
  return storedUrls;
}
if (typeof window !== "undefined") void storedIndex();

/**
 * The stored copy of an image, or null. Opening the store on a first start takes longer than the
 * network, so unless `waitForIndex` the store is asked only once its index is listed; before that the
 * network (whose own cache keeps the immutable images) answers, and the store only when it fails.
 */
async function readCacheStorage(url: string, waitForIndex: boolean): Promise<ImageBytes | null> {
  try {
    if (typeof caches === "undefined") return null;
    const index = waitForIndex ? await storedIndex() : storedUrlsListed;
    if (!index?.has(new URL(url, baseHref()).href)) return null;
    const cache = await caches.open(CACHE_NAME);
    const hit = await cache.match(url);
    return hit ? await bytesOf(hit) : null;
  } catch {
    return null;
  }
}

/** The longest a fetched image waits for an idle moment to be stored. */
const STORE_WAIT_MS = 2000;

/** Cache Storage keeps at most this many images, the oldest stored going first. */
export const CACHE_STORAGE_MAX_ENTRIES = 400;
/** The stored count is checked once per this many writes, not on every image. */
const TRIM_EVERY = 20;
let writesSinceTrim = 0;

async function writeCacheStorage(url: string, image: ImageBytes): Promise<void> {
  try {
    if (typeof caches === "undefined") return;
    const cache = await caches.open(CACHE_NAME);
    await cache.put(url, new Response(image.bytes, { headers: { "content-type": image.type } }));
    const stored = await storedIndex();
    const href = new URL(url, baseHref()).href;
    // The index keeps the order of storing: the oldest go first.
    stored.delete(href);
    stored.add(href);
    if (++writesSinceTrim < TRIM_EVERY) return;
    writesSinceTrim = 0;
    // Trimmed from the index: listing the cache's keys makes a request object per entry in one task.
    for (const old of stored) {
      if (stored.size <= CACHE_STORAGE_MAX_ENTRIES) break;
      stored.delete(old);
      void cache.delete(old).catch(() => {});
    }
  } catch {
    // Storage full or unavailable (private mode): the memory cache still serves this session.
  }
}

async function bytesOf(response: Response): Promise<ImageBytes> {
  return { bytes: await response.arrayBuffer(), type: response.headers.get("content-type") ?? "" };
}

/** Images waiting to be stored, oldest first; past this many bytes the oldest are left unstored. */
const STORE_QUEUE_MAX_BYTES = 8 * 1024 * 1024;
const storeQueue: Array<{ url: string; image: ImageBytes }> = [];
let queuedBytes = 0;
let storing = false;

/**
 * Stores images one at a time, each in an idle moment of its own: stores asked for together (a page of
 * thumbnails) would otherwise all write in the one task where the store opened for them.
 */
function queueStore(url: string, image: ImageBytes): void {
  storeQueue.push({ url, image });
  queuedBytes += image.bytes.byteLength;
  while (queuedBytes > STORE_QUEUE_MAX_BYTES && storeQueue.length > 1) {
    queuedBytes -= storeQueue.shift()!.image.bytes.byteLength;
  }
  if (!storing) void drainStores();
}

async function drainStores(): Promise<void> {
  storing = true;
  try {
    while (storeQueue.length > 0) {
      await new Promise<void>((resolve) => whenIdle(resolve, STORE_WAIT_MS));
      // Taken only now: images that came meanwhile may have pushed it out.
      const next = storeQueue.shift();
      if (!next) break;
      queuedBytes -= next.image.bytes.byteLength;
      await writeCacheStorage(next.url, next.image);
    }
  } finally {
    storing = false;
  }
}

/**
 * Asks the network for an image; rejects only when no answer came. In a page an XMLHttpRequest hands
 * the bytes over in one task, where a fetch takes one for the answer and more for its body, each behind
 * whatever else the main thread is doing. They come as bytes, not as a blob: a blob is registered with
 * the browser, a round trip that a thumbnail does not need.
 */
function requestImage(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; image: () => Promise<ImageBytes> }> {
  if (typeof XMLHttpRequest === "undefined") {
    return fetch(url, { headers, credentials: "omit" }).then((response) => ({
      status: response.status,
      image: () => bytesOf(response),
    }));
  }
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("GET", url, true);
    xhr.responseType = "arraybuffer";
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      const image = { bytes: xhr.response as ArrayBuffer, type: xhr.getResponseHeader("content-type") ?? "" };
      resolve({ status: xhr.status, image: async () => image });
    };
    xhr.onerror = () => reject(new TypeError("image request failed: " + url));
    xhr.onabort = xhr.onerror;
    xhr.send();
  });
}

/** Image fetches and decodes under way, and who waits for there to be none. */
let imageWork = 0;
let settledWaiters: Array<() => void> = [];

function tracked<T>(work: Promise<T>): Promise<T> {
  imageWork++;
  return work.finally(() => {
    if (--imageWork > 0) return;
    // A fetched image's decode starts in a task after its fetch: settled only if none did.
    setTimeout(() => {
      if (imageWork > 0) return;
      const waiters = settledWaiters;
      settledWaiters = [];
      for (const resolve of waiters) resolve();
    }, 0);
  });
}

/**
 * Resolves once no image is being fetched or decoded: work that can wait (rows below the screen) lets
 * the images of the frame on screen go first.
 */
export function whenImagesSettled(): Promise<void> {
  if (imageWork === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

/** The image's bytes from memory, Cache Storage or the network, one request per URL at a time. */
export function loadImage(url: string, headers: Record<string, string>): Promise<ImageBytes> {
  const running = inFlight.get(url);
  if (running) return running;
  const run = tracked(
    (async () => {
      const stored = await readCacheStorage(url, false);
      if (stored) return stored;
      let answer: { status: number; image: () => Promise<ImageBytes> };
      try {
        answer = await requestImage(url, headers);
      } catch (e) {
        // Offline: a copy stored in an earlier session still shows.
        const late = await readCacheStorage(url, true);
        if (late) return late;
        throw e;
      }
      if (answer.status < 200 || answer.status > 299) throw new Error("image " + answer.status);
      const image = await answer.image();
      // Stored once the images on screen are drawn: a store write costs the main thread a few ms each.
      void whenImagesSettled().then(() => queueStore(url, image));
      return image;
    })(),
  );
  const shared = run
    .then((image) => {
      imageMemoryCache.put(url, image);
      return image;
    })
    .finally(() => inFlight.delete(url));
  inFlight.set(url, shared);
  return shared;
}

/**
 * Decodes a cached image before it is shown, so that it is then shown at once, opaque, with no second
 * render; a failure is left to the element.
 */
function decode(src: string, url: string): Promise<void> {
  if (imageMemoryCache.isDecoded(src, url) || typeof Image === "undefined") return Promise.resolve();
  return tracked(decodeNow(src, url));
}

async function decodeNow(src: string, url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    imageMemoryCache.markDecoded(src, url);
  } catch {
    // Not decodable here: the element's own load or error event decides.
  }
}

/**
 * One observer per scroller for all the images in it that wait to come near the view: an observer of
 * its own for every image costs a setup and an intersection pass each as rows come and go.
 */
class NearViewWatcher {
  private readonly waiting = new Map<Element, () => void>();
  private readonly observer: IntersectionObserver;

  constructor(private readonly root: Element | null) {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const near = entry.isIntersecting ? this.waiting.get(entry.target) : undefined;
          if (!near) continue;
          this.stop(entry.target);
          near();
        }
      },
      { root, rootMargin: LAZY_MARGIN },
    );
  }

  watch(element: Element, onNear: () => void): void {
    this.waiting.set(element, onNear);
    this.observer.observe(element);
  }

  stop(element: Element): void {
    if (!this.waiting.delete(element)) return;
    this.observer.unobserve(element);
    // The last one gone, the observer goes too.
    if (this.waiting.size > 0) return;
    this.observer.disconnect();
    if (nearViewWatchers.get(this.root) === this) nearViewWatchers.delete(this.root);
  }
}

const nearViewWatchers = new Map<Element | null, NearViewWatcher>();

/** Calls back once when the element comes near its scroller's view; returns how to stop watching. */
function watchNearView(element: Element, onNear: () => void): () => void {
  const root = element.closest(`[${LAZY_ROOT_ATTRIBUTE}]`);
  let watcher = nearViewWatchers.get(root);
  if (!watcher) {
    watcher = new NearViewWatcher(root);
    nearViewWatchers.set(root, watcher);
  }
  const own = watcher;
  own.watch(element, onNear);
  return () => own.stop(element);
}

export interface NetworkImageProps {
  src: string | null | undefined;
  /** Request headers; App.zrImageHttpHeaders when absent. The token is sent only to the service. */
  headers?: Record<string, string>;
  /** Shown until the image has loaded; a light grey box when absent, nothing when null. */
  placeholder?: ReactNode;
  /** Shown when the image cannot be loaded or its source is refused; the placeholder when absent. */
  error?: ReactNode;
  alt?: string;
  fit?: CSSProperties["objectFit"];
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
  /** Load at once instead of when it nears the viewport. */
  eager?: boolean;
  onClick?: () => void;
  onLoad?: (image: HTMLImageElement) => void;
}

type Phase = "waiting" | "loading" | "loaded" | "failed";

/** An image from the network with request headers, cached in memory and in Cache Storage, loaded lazily. */
export function NetworkImage(props: NetworkImageProps) {
  const { src, placeholder, error, alt = "", fit = "cover", width, height, className, style, eager } = props;
  const allowed = isAllowedImageSource(src);
  const headers = allowed ? imageRequestHeaders(src, props.headers ?? App.zrImageHttpHeaders) : {};
  // In-page images and images that need no headers go straight to the browser (no CORS needed).
  const direct = allowed && (src.startsWith("blob:") || Object.keys(headers).length === 0);
  const headerKey = JSON.stringify(headers);
  const box = useRef<HTMLSpanElement>(null);
  const cachedUrl = allowed && !direct ? imageMemoryCache.urlOf(src) : null;
  // An image already in memory has nothing to load: it needs no observer to tell when it nears the view.
  const [visible, setVisible] = useState(() => !!eager || cachedUrl !== null);
  const [fetched, setFetched] = useState<{ src: string; url: string } | null>(null);
  // Phases follow from what happened to which source, never from an order of effects: a cached image
  // may fire its load event before this view's effects have run.
  const [drawnUrl, setDrawnUrl] = useState<string | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // An eager image's fetch starts as it is created, not after its first frame.
  useState(() => {
    if (eager && allowed && !direct && !cachedUrl) loadImage(src, headers).catch(() => {});
  });

  useEffect(() => {
    if (visible) return;
    const element = box.current;
    if (!element || typeof IntersectionObserver === "undefined") {
      setVisible(true);
      return;
    }
    return watchNearView(element, () => setVisible(true));
  }, [visible]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: headers are compared by their JSON text
  useEffect(() => {
    if (!allowed || direct) return;
    if (imageMemoryCache.has(src)) {
      // Held while shown, so that its address stays valid.
      imageMemoryCache.acquire(src);
      const url = imageMemoryCache.urlOf(src)!;
      // The render already drew it from memory: no second render for the same address.
      setFetched((old) => (old?.src === src && old.url === url ? old : { src, url }));
      return () => imageMemoryCache.release(src);
    }
    if (!visible) return;
    let live = true;
    let held = false;
    loadImage(src, headers).then(
      async () => {
        if (!live) return;
        imageMemoryCache.acquire(src);
        held = true;
        const url = imageMemoryCache.urlOf(src)!;
        await decode(src, url);
        if (live) setFetched({ src, url });
      },
      () => {
        if (live) setFailedSrc(src);
      },
    );
    return () => {
      live = false;
      if (held) imageMemoryCache.release(src);
    };
  }, [src, allowed, direct, visible, headerKey]);

  let imageUrl: string | null = null;
  if (allowed && direct && (visible || src.startsWith("blob:"))) imageUrl = src;
  else if (allowed && fetched?.src === src) imageUrl = fetched.url;
  else if (cachedUrl) imageUrl = cachedUrl;

  const decoded = imageUrl !== null && allowed && imageMemoryCache.isDecoded(src, imageUrl);
  let phase: Phase;
  if (!allowed || failedSrc === src) phase = "failed";
  else if (imageUrl !== null && (drawnUrl === imageUrl || decoded)) phase = "loaded";
  else if (imageUrl !== null || visible) phase = "loading";
  else phase = "waiting";

  const waiting = placeholder === undefined ? <span className="zr-network-image-blank" /> : placeholder;
  const cover = phase === "failed" ? (error ?? waiting) : phase !== "loaded" ? waiting : null;

  return (
    <span
      ref={box}
      className={className ? "zr-network-image " + className : "zr-network-image"}
      style={{ width, height, ...style }}
      onClick={props.onClick}
      data-phase={phase}
    >
      {imageUrl !== null && phase !== "failed" ? (
        <img
          // A new element for a new image: one whose source changes may show the old picture until the
          // new one is in, and a list row handed on to another record must never show the last one's.
          key={imageUrl}
          src={imageUrl}
          alt={alt}
          draggable={false}
          style={{ objectFit: fit, opacity: phase === "loaded" ? 1 : 0 }}
          loading={direct && !eager ? "lazy" : undefined}
          onLoad={(e) => {
            const url = e.currentTarget.getAttribute("src");
            // Already shown when it was decoded beforehand.
            if (url === null || !(allowed && imageMemoryCache.isDecoded(src, url))) setDrawnUrl(url);
            props.onLoad?.(e.currentTarget);
          }}
          onError={() => {
            if (allowed) setFailedSrc(src);
          }}
        />
      ) : null}
      {cover !== null ? <span className="zr-network-image-layer">{cover}</span> : null}
    </span>
  );
}

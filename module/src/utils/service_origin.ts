/** Whether the URL is on the service host's origin, the only one the token goes to. */
export function isServiceOrigin(url: string, serviceHost: string): boolean {
  if (startsWithServiceOrigin(url, serviceHost)) return true;
  const service = serviceOrigin(serviceHost);
  if (!service) return false;
  // Every image view asks on every render: an absolute address is parsed once per service host.
  return rememberedFor(onService, url, () => {
    try {
      return new URL(url, baseHref()).origin === service;
    } catch {
      return false;
    }
  });
}

/**
 * Whether the URL begins with the service's web origin and a slash: its authority ends there, so it is on
 * that origin with no parse (the images of a list all are, and a parse each cost the first frame).
 */
export function startsWithServiceOrigin(url: string, serviceHost: string): boolean {
  // No service host known (yet, or any more): nothing is on it.
  if (serviceOrigin(serviceHost) === null) return false;
  return lastServicePrefix !== null && url.startsWith(lastServicePrefix);
}

const WEB_ORIGIN = /^https?:\/\//;

/** An address with a scheme of its own, which resolves the same whatever the page's address. */
const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

/** `answer()` for a URL, kept in `cache` when the URL is absolute (a relative one follows the page). */
export function rememberedFor(cache: Map<string, boolean>, url: string, answer: () => boolean): boolean {
  const absolute = ABSOLUTE.test(url);
  const known = absolute ? cache.get(url) : undefined;
  if (known !== undefined) return known;
  const result = answer();
  if (absolute) {
    if (cache.size >= 2000) cache.clear();
    cache.set(url, result);
  }
  return result;
}

/** Answers for the current service host's origin; cleared when it changes. */
const onService = new Map<string, boolean>();

// Every image asks; the service host changes only with the environment.
let lastServiceHost = "";
let lastServiceOrigin: string | null = null;
/** The web origin and a slash, which only addresses on that origin begin with; null for other schemes. */
let lastServicePrefix: string | null = null;

function serviceOrigin(serviceHost: string): string | null {
  if (!serviceHost) return null;
  if (serviceHost !== lastServiceHost) {
    lastServiceHost = serviceHost;
    onService.clear();
    try {
      lastServiceOrigin = new URL(serviceHost, baseHref()).origin;
    } catch {
      lastServiceOrigin = null;
    }
    lastServicePrefix =
      lastServiceOrigin !== null && WEB_ORIGIN.test(lastServiceOrigin) ? lastServiceOrigin + "/" : null;
  }
  return lastServiceOrigin;
}

function baseHref(): string | undefined {
  return typeof location === "undefined" ? undefined : location.href;
}

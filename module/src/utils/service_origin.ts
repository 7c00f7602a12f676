/** Whether the URL is on the service host's origin, the only one the token goes to. */
export function isServiceOrigin(url: string, serviceHost: string): boolean {
  const service = serviceOrigin(serviceHost);
  if (!service) return false;
  // Every image view asks on every render: an absolute address is parsed once per service host.
  const absolute = ABSOLUTE.test(url);
  const known = absolute ? onService.get(url) : undefined;
  if (known !== undefined) return known;
  let result: boolean;
  try {
    result = new URL(url, baseHref()).origin === service;
  } catch {
    result = false;
  }
  if (absolute) {
    if (onService.size >= 2000) onService.clear();
    onService.set(url, result);
  }
  return result;
}

/** An address with a scheme of its own, which resolves the same whatever the page's address. */
const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;
/** Answers for the current service host's origin; cleared when it changes. */
const onService = new Map<string, boolean>();

// Every image asks; the service host changes only with the environment.
let lastServiceHost = "";
let lastServiceOrigin: string | null = null;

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
  }
  return lastServiceOrigin;
}

function baseHref(): string | undefined {
  return typeof location === "undefined" ? undefined : location.href;
}

/** Whether the URL is on the service host's origin, the only one the token goes to. */
export function isServiceOrigin(url: string, serviceHost: string): boolean {
  const service = serviceOrigin(serviceHost);
  if (!service) return false;
  try {
    return new URL(url, baseHref()).origin === service;
  } catch {
    return false;
  }
}

// Every image asks; the service host changes only with the environment.
let lastServiceHost = "";
let lastServiceOrigin: string | null = null;

function serviceOrigin(serviceHost: string): string | null {
  if (!serviceHost) return null;
  if (serviceHost !== lastServiceHost) {
    lastServiceHost = serviceHost;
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

import { App } from "./app.ts";

/** Tracking and sharing with their fixed words. Callers never wait; failures are only logged. */
export class HostApiWrapper {
  static readonly appName = "loomfield_app";
  static readonly moduleName = "circle";
  static readonly shareType = "common";

  trackEvent(eventName: string, extra: Record<string, string> = {}): Promise<void> {
    return App.hostApi
      .trackEvent(HostApiWrapper.appName, HostApiWrapper.moduleName, eventName, extra)
      .catch((error: unknown) =>
        console.debug(`HostApiWrapper trackEvent ${eventName} failed: ${String(error)}`),
      );
  }

  shareWebpage(title: string, description: string, webpageUrl: string, thumbUrl: string): Promise<void> {
    return App.hostApi
      .shareWebpage(title, description, webpageUrl, thumbUrl, HostApiWrapper.shareType)
      .catch((error: unknown) => console.debug(`HostApiWrapper shareWebpage failed: ${String(error)}`));
  }
}

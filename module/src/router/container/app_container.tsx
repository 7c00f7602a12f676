import { type ReactNode, useLayoutEffect, useSyncExternalStore } from "react";
import type { AppStrings } from "../../gen_l10n/app_strings.ts";
import { AppStringsDelegate } from "../../gen_l10n/app_strings_delegate.ts";
import { LoadingOverlayHost } from "../../platform/loading_overlay.tsx";
import { ToastHost } from "../../platform/toast.tsx";
import { App, type RootContext } from "../../utils/app.ts";
import { ZREmbedApi, ZREmbedApiImpl } from "../../utils/zr_embed_api.ts";
import { AppRouterView } from "./app_router_view.tsx";

const DARK_QUERY = "(prefers-color-scheme: dark)";

function subscribeDarkMode(onChange: () => void): () => void {
  if (typeof window === "undefined" || !window.matchMedia) return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function systemDarkMode(): boolean {
  return typeof window !== "undefined" && !!window.matchMedia && window.matchMedia(DARK_QUERY).matches;
}

// Chinese is the only supported locale, so every device language resolves to it.
let rootStrings: AppStrings | undefined;
function strings(): AppStrings {
  rootStrings ??= AppStringsDelegate.instance.load(AppStringsDelegate.supportedLocales[0]!);
  return rootStrings;
}

/** The root view: host handlers, catalogue, theme mode, global overlays and the container manager. */
export function AppContainer({ children }: { children?: ReactNode }) {
  console.debug("AppContainer build...");
  ZREmbedApi.setup(new ZREmbedApiImpl());

  const isDarkMode = useSyncExternalStore(subscribeDarkMode, systemDarkMode, () => false);
  const root: RootContext = { strings: strings(), isDarkMode };
  // Published during render so that pages built in this same pass already see the root.
  App.rootContext = root;

  useLayoutEffect(() => {
    App.rootContext = root;
    const html = document.documentElement;
    html.lang = "zh";
    html.dataset.theme = root.isDarkMode ? "dark" : "light";
    html.style.colorScheme = root.isDarkMode ? "dark" : "light";
    document.title = root.strings.appName;
  });
  useLayoutEffect(
    () => () => {
      App.rootContext = null;
    },
    [],
  );

  return (
    <div className="zr-app" data-theme={isDarkMode ? "dark" : "light"}>
      {children === undefined ? <AppRouterView /> : children}
      {AppContainer.configLoading()}
      <ToastHost />
    </div>
  );
}

/**
 * The global loading overlay's builder. Its look is fixed in the overlay itself: ring 50 wide with a
 * line of 3, green ring and progress, black text on white without shadow, a black mask that takes every
 * touch.
 */
AppContainer.configLoading = (): ReactNode => <LoadingOverlayHost />;

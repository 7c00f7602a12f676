import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./main.css";
import { installAppServices } from "./app_services.ts";
import { Messenger } from "./platform/messenger/messenger.ts";
import { AppContainer } from "./router/container/app_container.tsx";
import { EarlyPages } from "./states/early_pages.ts";
import { App } from "./utils/app.ts";
import { ZREmbedApi, ZREmbedApiImpl } from "./utils/zr_embed_api.ts";
import { holdUnseenTextsForFirstScreen } from "./views/first_screen.ts";

installAppServices();

/** How long the first render waits for the initial page's first answer at most. */
const firstAnswerWaitMs = 300;

function run(): void {
  holdUnseenTextsForFirstScreen();
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <AppContainer />
    </StrictMode>,
  );
}

// The transport (and with it the platform and the initial route) is known before the first frame.
// The host's handlers go in first and the initial route is resolved next, as the root view would
// do, so that the first frame already builds the first container's page and its requests leave at
// once instead of after a second pass of the whole tree.
Messenger.ready.then(
  async () => {
    // Only the development host's frame handshake can carry it (tests of a service that never answers).
    const shorter = Messenger.requestTimeoutMs;
    if (shorter !== null) App.api.timeout = Math.min(App.api.timeout, shorter);
    // The first request waits for the proxy answer, so the question goes first.
    App.api.askProxyEarly();
    ZREmbedApi.setup(new ZREmbedApiImpl());
    await App.appRouterDelegate.start();
    // An answer that comes soon is in the first frame, without a loading view drawn before it.
    await EarlyPages.settled(firstAnswerWaitMs);
    run();
  },
  (e: unknown) => {
    console.debug("Messenger not ready: " + String(e));
    run();
  },
);

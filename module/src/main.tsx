import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./main.css";
import { Messenger } from "./platform/messenger/messenger.ts";
import { AppContainer } from "./router/container/app_container.tsx";

// The transport (and with it the platform and the initial route) is known before the first frame.
function run(): void {
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <AppContainer />
    </StrictMode>,
  );
}

Messenger.ready.then(run, (e: unknown) => {
  console.debug("Messenger not ready: " + String(e));
  run();
});

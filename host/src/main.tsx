import { createRoot } from "react-dom/client";
import { HostApp } from "./host_app.ts";
import { readParams } from "./params.ts";
import { HostPage } from "./ui/host_page.tsx";
import { hostControls } from "./window_api.ts";
import "./host.css";

// The development host: plays the native app around the module.
const params = readParams(location.search);
const app = new HostApp({
  platform: params.platform,
  user: params.user,
  engines: params.engines,
  serviceHost: location.origin,
  requestTimeoutMs: params.timeoutMs,
});
for (const e of app.engines) app.setInitialRoute(e.index, params.route);

const frames = new Map<number, HTMLIFrameElement>();

// The Frame transport's handshake: a hello from one of our own frames, answered once with its port.
window.addEventListener("message", (event: MessageEvent) => {
  if (event.origin !== location.origin) return;
  if ((event.data as { t?: unknown } | null)?.t !== "hello") return;
  for (const [engine, frame] of frames) {
    if (frame.contentWindow !== event.source) continue;
    if (app.engines[engine].link.connected) return;
    const channel = new MessageChannel();
    const welcome = app.connect(engine, params.route, channel.port1);
    (event.source as Window).postMessage(welcome, location.origin, [channel.port2]);
    return;
  }
});

window.hostLog = app.log.entries;
window.host = hostControls(app);

createRoot(document.getElementById("root")!).render(
  <HostPage
    app={app}
    frameRef={(engine, el) => {
      if (el) frames.set(engine, el);
    }}
  />,
);

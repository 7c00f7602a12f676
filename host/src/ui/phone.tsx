import { useEffect, useRef } from "react";
import type { HostApp, NativeScreen } from "../host_app.ts";
import { watchEdgeSwipe } from "./edge_swipe.ts";
import { Sheet } from "./sheets.tsx";

/** The ids of a screen's containers ("initial" for the engine's first), and iOS's gesture switch. */
function containerBadge(app: HostApp, screen: NativeScreen): string | null {
  const containers = screen.items.flatMap((s) => (s.kind === "container" ? [s] : []));
  if (containers.length === 0) return null;
  const ids = containers.map((c) => c.containerId || "initial").join(" · ");
  const top = containers[containers.length - 1];
  return app.platform === "ios" && !top.gestureEnabled ? `${ids} · swipe off` : ids;
}

/** One phone: the native screen stack of one module instance, with the module's frame under it. */
export function Phone(props: {
  app: HostApp;
  engine: number;
  frameRef: (el: HTMLIFrameElement | null) => void;
}) {
  const { app, engine } = props;
  const front = app.frontScreen(engine);
  const top = front?.items[front.items.length - 1];
  const badge = front ? containerBadge(app, front) : null;
  const sheet = app.sheet;
  const mine = sheet && (sheet.kind === "login" ? sheet.engine : sheet.share.engine) === engine;
  const frame = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    const el = frame.current;
    if (!el || app.platform !== "ios") return;
    // The screen's own swipe: only while the module has said it has nothing to go back through. The
    // engine's first container has no channel, so the host cannot tell and leaves its swipes alone.
    const swipeable = () => {
      const s = app.engines[engine].screens;
      const front = s[s.length - 1];
      return front?.kind === "container" && front.containerId !== "" && front.gestureEnabled;
    };
    return watchEdgeSwipe(el, swipeable, () => void app.swipeBack(engine));
  }, [app, engine]);
  return (
    <section className={`phone ${app.platform}`} aria-label={`phone ${engine + 1}`} data-engine={engine}>
      <div className="status-bar">
        <span>9:41</span>
        <span>
          {app.platform === "ios" ? "iOS" : "Android"} · {app.user ? app.user.nickName : "未登录"}
        </span>
      </div>
      {front && (
        <header className="native-bar" data-testid={`native-bar-${engine}`}>
          <button
            type="button"
            className="native-back"
            aria-label="返回"
            onClick={() => void app.nativeBack(engine)}
          >
            {app.platform === "ios" ? "‹" : "←"}
          </button>
          <h1>{front.title}</h1>
          {badge && (
            <span className="native-badge" title="container ids">
              {badge}
            </span>
          )}
        </header>
      )}
      <div className="screen-body">
        <iframe
          ref={(el) => {
            frame.current = el;
            props.frameRef(el);
          }}
          title={engine === 0 ? "module" : `module ${engine + 1}`}
          src="/module/"
          data-engine={engine}
        />
        {top?.kind === "native" && (
          <section className="native-page" aria-label={top.title}>
            <h2>{top.title}</h2>
            <p className="hint">A native page of the host app (placeholder).</p>
            <ul>
              {top.lines.map((l) => (
                <li key={l}>{l}</li>
              ))}
            </ul>
          </section>
        )}
        {!top && (
          <section className="native-page host-home" aria-label="host home">
            <h2>岚栖</h2>
            <p className="hint">The host app's own page: no circles screen is open.</p>
            <button
              type="button"
              className="primary"
              onClick={() => void app.createContainer("circle_home", engine)}
            >
              打开圈子
            </button>
          </section>
        )}
        {mine && <Sheet app={app} />}
      </div>
    </section>
  );
}

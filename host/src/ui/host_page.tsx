import type { HostApp } from "../host_app.ts";
import { ControlPanel } from "./control_panel.tsx";
import { LogPanel } from "./log_panel.tsx";
import { Phone } from "./phone.tsx";
import { useHost } from "./use_host.ts";

export function HostPage(props: {
  app: HostApp;
  frameRef: (engine: number, el: HTMLIFrameElement | null) => void;
}) {
  const { app } = props;
  useHost(app);
  return (
    <div className="host">
      <div className="phones">
        {app.engines.map((e) => (
          <Phone key={e.index} app={app} engine={e.index} frameRef={(el) => props.frameRef(e.index, el)} />
        ))}
      </div>
      <div className="side">
        <ControlPanel app={app} />
        <LogPanel app={app} />
      </div>
    </div>
  );
}

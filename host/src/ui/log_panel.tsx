import type { LogEntry } from "../bridge/host_log.ts";
import type { HostApp } from "../host_app.ts";

const SHOWN = 300;

function shortChannel(c?: string): string {
  return (c ?? "").replace("com.zarnow.orrin/", "").replace("api.", "");
}

function detail(e: LogEntry): string {
  if (e.type === "hello") return "";
  if (e.type === "welcome") return `${e.platform} ${e.route}`;
  if (e.decodeError) return `undecodable: ${e.decodeError}`;
  if (e.noReply) return "no reply";
  if (e.error) return `error ${e.error.code}${e.error.message ? `: ${e.error.message}` : ""}`;
  if (e.type === "reply") return JSON.stringify(e.result ?? null);
  return JSON.stringify(e.args ?? null);
}

/** The analytics log and every bridge message, both ways, in order. */
export function LogPanel({ app }: { app: HostApp }) {
  const entries = app.log.entries.slice(-SHOWN);
  return (
    <section className="panel logs" aria-label="host logs">
      <h2>Analytics ({app.analytics.length})</h2>
      <ol className="analytics" aria-label="analytics log">
        {app.analytics.slice(-50).map((a, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries are only ever appended
          <li key={i}>
            <b>{a.name}</b> {a.app}/{a.category} {JSON.stringify(a.extra)}
            {app.engines.length > 1 ? ` · engine ${a.engine + 1}` : ""}
          </li>
        ))}
      </ol>
      <h2>
        Bridge log ({app.log.entries.length}){" "}
        <button type="button" onClick={() => app.log.clear()}>
          Clear
        </button>
      </h2>
      <ol className="bridge-log" aria-label="bridge log">
        {entries.map((e) => (
          <li key={e.seq} className={e.from}>
            <span className="seq">{e.seq}</span>
            {app.engines.length > 1 && <span className="eng">{e.engine + 1}</span>}
            <span className="dir">{e.from === "module" ? "module → host" : "host → module"}</span>
            <span className="kind">{e.type}</span>
            <span className="chan">{shortChannel(e.channel)}</span>
            {e.method && <span className="method">{e.method}</span>}
            <span className="detail">{detail(e)}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}

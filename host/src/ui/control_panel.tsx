import { useState } from "react";
import { HOST_METHODS, type HostApp, type HostMethod, type MethodMode } from "../host_app.ts";
import { routeName } from "../params.ts";
import { seedUsers } from "../seed_users.ts";

/** The developer's side of the host: account, environment, containers, events, method modes. */
export function ControlPanel({ app }: { app: HostApp }) {
  const [engine, setEngine] = useState(0);
  const [route, setRoute] = useState("circle_detail?circleGroupId=1");
  const [loginId, setLoginId] = useState(String(app.user?.userId ?? seedUsers[0]?.userId ?? 1));
  const [serviceHost, setServiceHost] = useState(app.serviceHost);
  const [userAgent, setUserAgent] = useState(app.userAgent);
  const [eventName, setEventName] = useState("joinCircleSuccess");
  const e = app.engines[engine];

  return (
    <section className="panel" aria-label="host controls">
      <h2>Host controls</h2>
      {app.engines.length > 1 && (
        <label>
          engine{" "}
          <select value={engine} onChange={(ev) => setEngine(Number(ev.target.value))}>
            {app.engines.map((x) => (
              <option key={x.index} value={x.index}>
                {x.index + 1}
              </option>
            ))}
          </select>
        </label>
      )}

      <fieldset>
        <legend>Account</legend>
        <p>Signed in: {app.user ? `${app.user.nickName} #${app.user.userId}` : "nobody"}</p>
        <select aria-label="seeded user" value={loginId} onChange={(ev) => setLoginId(ev.target.value)}>
          {seedUsers.map((u) => (
            <option key={u.userId} value={u.userId}>
              {u.nickName} #{u.userId}
            </option>
          ))}
        </select>
        <button type="button" onClick={() => void app.login(Number(loginId))}>
          Log in
        </button>
        <button type="button" onClick={() => void app.logout()}>
          Log out
        </button>
        <button type="button" onClick={() => app.showLogin(engine)}>
          Log-in sheet
        </button>
      </fieldset>

      <fieldset>
        <legend>Service environment</legend>
        <input
          aria-label="service host"
          value={serviceHost}
          onChange={(ev) => setServiceHost(ev.target.value)}
        />
        <input aria-label="user agent" value={userAgent} onChange={(ev) => setUserAgent(ev.target.value)} />
        <button type="button" onClick={() => void app.updateApiEnv(serviceHost, userAgent)}>
          updateApiEnv
        </button>
      </fieldset>

      <fieldset>
        <legend>Containers</legend>
        <input aria-label="route" value={route} onChange={(ev) => setRoute(ev.target.value)} />
        <button type="button" onClick={() => void app.createContainer(route, engine)}>
          Create
        </button>
        <button type="button" onClick={() => void app.back(engine)}>
          System back
        </button>
        {app.platform === "ios" && (
          <button type="button" onClick={() => void app.swipeBack(engine)}>
            Swipe back
          </button>
        )}
        <ol className="screens">
          {e.screens.map((s) => (
            <li key={s.key}>
              {s.kind === "native" ? (
                <span>native: {s.title}</span>
              ) : (
                <>
                  <span>
                    {s.containerId || "initial"}: {routeName(s.route)}
                    {s.pageCount !== null ? ` · ${s.pageCount} pages` : ""}
                  </span>
                  {s.containerId && (
                    <>
                      <button type="button" onClick={() => void app.recoverContainer(s.containerId, engine)}>
                        Recover
                      </button>
                      <button type="button" onClick={() => void app.removeContainer(s.containerId, engine)}>
                        Remove
                      </button>
                    </>
                  )}
                </>
              )}
            </li>
          ))}
        </ol>
      </fieldset>

      <fieldset>
        <legend>Events</legend>
        <input aria-label="event name" value={eventName} onChange={(ev) => setEventName(ev.target.value)} />
        <button type="button" onClick={() => void app.emitEvent(eventName)}>
          handleEvent to every engine
        </button>
      </fieldset>

      <fieldset>
        <legend>Host methods</legend>
        <table className="modes">
          <tbody>
            {HOST_METHODS.map((m: HostMethod) => (
              <tr key={m}>
                <td>{m}</td>
                <td>
                  <select
                    aria-label={`${m} mode`}
                    value={app.modes[m]}
                    onChange={(ev) => app.setMethodMode(m, ev.target.value as MethodMode)}
                  >
                    <option value="answer">answer</option>
                    <option value="error">error</option>
                    <option value="silent">no handler</option>
                  </select>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </fieldset>
    </section>
  );
}

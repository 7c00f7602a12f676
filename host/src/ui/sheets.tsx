import type { HostApp } from "../host_app.ts";
import { seedUsers } from "../seed_users.ts";

/** The native log-in sheet and share panel, drawn over the phone they were asked from. */
export function Sheet({ app }: { app: HostApp }) {
  const sheet = app.sheet;
  if (!sheet) return null;
  return (
    <div className="sheet-backdrop" onClick={() => app.closeSheet()}>
      <div
        className="sheet"
        role="dialog"
        aria-label={sheet.kind === "login" ? "登录" : "分享"}
        onClick={(e) => e.stopPropagation()}
      >
        {sheet.kind === "login" ? (
          <>
            <h2>登录</h2>
            <p className="hint">Choose a seeded user; the host sends onLogin to every module instance.</p>
            <ul className="user-list">
              {seedUsers.map((u) => (
                <li key={u.userId}>
                  <button type="button" onClick={() => void app.login(u.userId)}>
                    {u.nickName} <span className="muted">#{u.userId}</span>
                  </button>
                </li>
              ))}
            </ul>
          </>
        ) : (
          <>
            <h2>分享</h2>
            <dl className="share">
              <dt>title</dt>
              <dd>{sheet.share.title}</dd>
              <dt>description</dt>
              <dd>{sheet.share.description}</dd>
              <dt>url</dt>
              <dd>{sheet.share.url}</dd>
              <dt>thumbnail</dt>
              <dd>{sheet.share.thumbnail}</dd>
              <dt>kind</dt>
              <dd>{sheet.share.kind}</dd>
            </dl>
            <button
              type="button"
              onClick={() => void navigator.clipboard?.writeText(sheet.share.url).catch(() => undefined)}
            >
              复制链接
            </button>
          </>
        )}
        <button type="button" className="cancel" onClick={() => app.closeSheet()}>
          取消
        </button>
      </div>
    </div>
  );
}

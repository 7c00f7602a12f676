import { App } from "../utils/app.ts";
import { AssetIcon } from "./asset_icon.tsx";
import "./pending_page.css";
import { Pressable } from "./pressable.tsx";

export interface PendingPageProps {
  /** The page's own title, in its app bar. */
  title: string;
  /** The full-screen image pages: black, with the close button instead of the back arrow. */
  dark?: boolean;
}

/**
 * A page whose content is not offered yet: its app bar with its title and its way back, and a line that
 * says so, so that a user who opens it is never stranded.
 */
export function PendingPage({ title, dark = false }: PendingPageProps) {
  const modifier = dark ? " pending-page--dark" : "";
  return (
    <div className={"pending-page" + modifier}>
      <header className="pending-page__app-bar">
        <Pressable
          aria-label={dark ? "关闭" : "返回"}
          className="zr-bar-back pending-page__back"
          onClick={() => void App.popRoute()}
        >
          <AssetIcon name={dark ? "close" : "nav_back"} size={24} color={dark ? "#ffffff" : "#333333"} />
        </Pressable>
        <h1 className="pending-page__title">{title}</h1>
      </header>
      <p className="pending-page__body">该功能即将开放，敬请期待</p>
    </div>
  );
}

import type { ReactNode } from "react";
import { DebugItemState } from "../states/debug_item_state.ts";
import type { Account } from "../utils/account.ts";
import { AccountUtil } from "../utils/account_util.ts";
import { App } from "../utils/app.ts";
import { DebugSettings } from "../utils/debug_settings.ts";
import { AssetIcon } from "../views/asset_icon.tsx";
import { Pressable } from "../views/pressable.tsx";
import "./debug_screen.css";

/** The rows of the launcher, each with its page and sample arguments; made anew at each build. */
function debugItems(): DebugItemState[] {
  const s = App.strings;
  const pages = App.pages;
  const circleId = DebugSettings.circleId;
  const gallery = DebugSettings.galleryImages();
  return [
    new DebugItemState(s.debugTopicBlogPost, pages.topicBlogPost(DebugSettings.topic)),
    new DebugItemState(
      s.debugTopicAllComments,
      pages.topicAllComments(DebugSettings.topicPostId, DebugSettings.topicPostAuthorId),
    ),
    new DebugItemState(s.memberManagement, pages.circleMembers(true, circleId)),
    new DebugItemState(s.debugAllMembers, pages.circleMembers(false, circleId)),
    new DebugItemState(s.debugBlogPost, pages.blogPost(circleId)),
    new DebugItemState(s.debugCircleDetail, pages.circleDetail(circleId)),
    new DebugItemState(s.myCircles, pages.myCircle()),
    new DebugItemState(s.debugCircle, pages.circleHome()),
    new DebugItemState(
      s.debugGallery,
      pages.gallery(gallery.imageUrls, gallery.thumbnailUrls, 2, null, null),
    ),
  ];
}

function DebugPage() {
  console.debug("DebugScreen build...");
  const items = debugItems();
  return (
    <div className="debug-screen">
      <header className="debug-screen__app-bar">
        <Pressable aria-label="返回" className="zr-bar-back" onClick={() => void App.popRoute()}>
          <AssetIcon name="nav_back" size={24} color="#333333" />
        </Pressable>
        <h1 className="debug-screen__title">{App.strings.debugTitle}</h1>
      </header>
      <ul className="debug-screen__list">
        {items.map((item) => (
          <li key={item.title}>
            <Pressable className="debug-screen__row" onClick={() => item.open()}>
              {item.title}
            </Pressable>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The debug launcher: opens each page of the module with sample arguments, under the debug service
 * environment and test account of the build's settings.
 */
export class DebugScreen {
  static testAccount0(): Account {
    return DebugSettings.testAccount();
  }

  /** Runs right after the screen is made, so it overrides any init data of the "debug" route. */
  initDataForDebug(): void {
    App.api.serviceHost = DebugSettings.serviceHost;
    App.api.userAgent = DebugSettings.userAgent;
    AccountUtil.updateAccount(DebugScreen.testAccount0());
  }

  build(): ReactNode {
    return <DebugPage />;
  }
}

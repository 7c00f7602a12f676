import type { ReactNode } from "react";
import { App } from "../utils/app.ts";
import { AssetIcon } from "./asset_icon.tsx";
import "./circle_detail.css";
import { Pressable } from "./pressable.tsx";

const white = 0xffffffff;
const darkGrey = 0xff333333;

export interface CircleDetailAppBarProps {
  /** White with dark icons; otherwise transparent with white icons over the cover. */
  solid: boolean;
  /** The pinned copy of the tab bar, shown as the title. */
  title?: ReactNode;
  onShare?: () => void;
  onMore?: () => void;
}

/** The circle page's app bar: back, the pinned tabs as title, share and (for members) more. */
export function CircleDetailAppBar({ solid, title, onShare, onMore }: CircleDetailAppBarProps) {
  const color = App.theme.colorInt(solid ? darkGrey : white);
  return (
    <header
      className={solid ? "circle-detail-app-bar circle-detail-app-bar--solid" : "circle-detail-app-bar"}
    >
      <Pressable
        aria-label="返回"
        className="circle-detail-app-bar__button"
        onClick={() => void App.popRoute()}
      >
        <AssetIcon name="nav_back" size={24} color={color} />
      </Pressable>
      <div className="circle-detail-app-bar__title">{title}</div>
      {onShare ? (
        <Pressable aria-label="分享" className="circle-detail-app-bar__button" onClick={onShare}>
          <AssetIcon name="share" size={24} color={color} />
        </Pressable>
      ) : null}
      {onMore ? (
        <Pressable aria-label="更多" className="circle-detail-app-bar__button" onClick={onMore}>
          <AssetIcon name="more" size={24} color={color} />
        </Pressable>
      ) : null}
    </header>
  );
}

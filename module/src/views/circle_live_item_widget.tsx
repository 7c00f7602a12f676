import { NetworkImage } from "../platform/network_image.tsx";
import type { CircleLiveItemState } from "../states/circle_live_item_state.ts";
import { App } from "../utils/app.ts";
import { AssetIcon } from "./asset_icon.tsx";
import "./circle_live_list.css";
import { Pressable } from "./pressable.tsx";

/**
 * One discussion: its start time above a card with the cover, the title, the count and what a tap does.
 * A past discussion without a replay cannot be opened: its card is no button and its tip stands on the
 * cover.
 */
export function CircleLiveItemWidget({ item }: { item: CircleLiveItemState }) {
  const openable = item.canLaunch;
  const tipImage = item.actionTipImage;
  const content = (
    <>
      <span className="circle-live-card__cover">
        <NetworkImage
          src={item.image}
          headers={App.imageHttpHeadersFor(item.image)}
          className="circle-live-card__image"
        />
        {openable ? null : (
          <span className="circle-live-card__shade">
            {tipImage ? <AssetIcon name={tipImage} size={12} /> : null}
            <span>{item.actionTip}</span>
          </span>
        )}
      </span>
      <span className="circle-live-card__text">
        <span className="circle-live-card__title">{item.title}</span>
        <span className="circle-live-card__bottom">
          <span className="circle-live-card__count">{item.countText}</span>
          <span className="circle-live-card__action">{openable ? item.actionTip : ""}</span>
        </span>
      </span>
    </>
  );
  return (
    <div className="circle-live-item" data-live-id={item.liveId}>
      <div className="circle-live-item__time">{item.timeText}</div>
      {openable ? (
        <Pressable
          className="circle-live-card circle-live-card--open"
          onClick={() => {
            console.debug("live item tap...");
            item.launchLivePage();
          }}
        >
          {content}
        </Pressable>
      ) : (
        <div className="circle-live-card">{content}</div>
      )}
    </div>
  );
}

import { useState } from "react";
import { NetworkImage } from "../platform/network_image.tsx";
import { GalleryState } from "../states/gallery_state.ts";
import type { PagerPosition } from "../states/page_controller.ts";
import { App } from "../utils/app.ts";
import { AssetIcon } from "../views/asset_icon.tsx";
import { CircularIndicator } from "../views/loading_widget.tsx";
import { Pressable } from "../views/pressable.tsx";
import { useScopedState } from "../views/state_scope.tsx";
import { useWatch } from "../views/use_watch.ts";
import { ZoomPager } from "../views/zoom_pager.tsx";
import { PagerPhysics } from "../views/zoom_pager_physics.ts";
import "./gallery_screen.css";

/**
 * The gallery pager's scroll behaviour: it always lets the pager scroll and shows every drag movement to
 * its callback (for the "no more" toast at either end) before the behaviour below it handles it.
 */
export class GalleryScrollPhysics extends PagerPhysics {
  constructor(
    readonly callback: (position: PagerPosition, offset: number) => void,
    parent: PagerPhysics | null = null,
  ) {
    super(parent);
  }

  override applyTo(ancestor: PagerPhysics | null): GalleryScrollPhysics {
    return new GalleryScrollPhysics(this.callback, this.buildParent(ancestor));
  }

  override applyPhysicsToUserOffset(position: PagerPosition, offset: number): number {
    this.callback(position, offset);
    return super.applyPhysicsToUserOffset(position, offset);
  }

  override shouldAcceptUserOffset(_position: PagerPosition): boolean {
    return true;
  }
}

function LoadingBox() {
  return (
    <div className="gallery__loading" role="status">
      <CircularIndicator color="#ffffff" />
      <span>{App.strings.galleryLoading}</span>
    </div>
  );
}

/** One image fitted inside its page; its thumbnail and the loading box until it has loaded (or failed). */
function GalleryImage({ state, index, near }: { state: GalleryState; index: number; near: boolean }) {
  const thumbnail = state.thumbnailAt(index);
  const placeholder = (
    <span className="gallery__placeholder">
      {thumbnail ? (
        <NetworkImage src={thumbnail} className="gallery__image" fit="contain" placeholder={null} eager />
      ) : null}
      <LoadingBox />
    </span>
  );
  if (!near) return placeholder;
  return (
    <NetworkImage
      src={state.imageUrls[index]}
      className="gallery__image"
      fit="contain"
      alt={App.strings.postImageLabel(index + 1, state.count)}
      placeholder={placeholder}
      error={placeholder}
      eager
    />
  );
}

/** A post's images full screen: the zoomable pager, the shades, the counter and the close button. */
export function GalleryScreen() {
  const state = useWatch(useScopedState(GalleryState));
  const [physics] = useState(
    () => new GalleryScrollPhysics((position, offset) => state.determineShowNoMoreToast(position, offset)),
  );
  console.debug("GalleryScreen build...");
  const close = () => state.close();
  return (
    <div className="gallery">
      <ZoomPager
        count={state.count}
        controller={state.pageController}
        physics={physics}
        onPageChanged={(index) => state.updateCurrentIndex(index)}
        onTap={close}
        minScale={1}
        maxScale={2}
        renderPage={(index, near) => <GalleryImage state={state} index={index} near={near} />}
      />
      <div className="gallery__shade gallery__shade--top" />
      <div className="gallery__shade gallery__shade--bottom" />
      {state.count > 0 ? (
        <div className="gallery__counter" aria-live="polite">
          {`${state.currentIndex + 1}/${state.count}`}
        </div>
      ) : null}
      <Pressable className="gallery__close" aria-label={App.strings.galleryClose} onClick={close}>
        <AssetIcon name="close" size={24} color="#ffffff" />
      </Pressable>
    </div>
  );
}

import { startTransition, useEffect, useState } from "react";
import type { PostResource } from "../api/response/post_resource.ts";
import { imageMemoryCache, NetworkImage } from "../platform/network_image.tsx";
import { App } from "../utils/app.ts";
import { FrameQueue } from "./frame_queue.ts";
import { Pressable } from "./pressable.tsx";
import "./post_images.css";

/** A post shows at most this many images; the rest are never drawn or handed on. */
export const maxPostImages = 9;

/** The images a card shows: the first nine. */
export function shownImages(resource: readonly PostResource[]): PostResource[] {
  return resource.slice(0, maxPostImages);
}

export interface PostImagesProps {
  images: readonly PostResource[];
  onTap: (index: number) => void;
}

/** Image views start after their card has been drawn, a frame later, a few in each task of their own. */
const imageStarts = new FrameQueue();
/** Image views started in one task: a card's nine at once would make one long task of their own. */
const IMAGES_PER_TASK = 3;

/**
 * A post's thumbnails: one image in a 232 × 308 box, two to nine in a grid of three square cells per
 * row. Every box has its size before its image arrives, so rows never jump while images load; the
 * image views themselves (their loading, caching and observers) start in the frame after the card's,
 * so that a card with nine images is not drawn in one long task.
 */
export function PostImages({ images, onTap }: PostImagesProps) {
  // How many image views have started; the cells after them show their fill meanwhile. A card drawn
  // again (scrolled away and back) whose images are all in memory draws them with itself: they have
  // nothing to load, and a task of their own would cost each a layout in a frame of the scroll.
  const total = images.length;
  const [started, setStarted] = useState(() =>
    images.every((image) => imageMemoryCache.has(image.thumbnailUrl)) ? total : 0,
  );
  useEffect(() => {
    if (started >= total) return;
    return imageStarts.add(() =>
      startTransition(() => setStarted(Math.min(total, started + IMAGES_PER_TASK))),
    );
  }, [started, total]);
  if (images.length === 0) return null;
  const strings = App.strings;
  const fill = <span className="post-images__fill" />;
  const cell = (image: PostResource, index: number, className: string) => (
    <Pressable
      key={index}
      className={className}
      aria-label={strings.postImageLabel(index + 1, images.length)}
      onClick={() => onTap(index)}
    >
      {index < started ? (
        <NetworkImage
          src={image.thumbnailUrl}
          className="post-images__image"
          placeholder={fill}
          error={fill}
        />
      ) : (
        fill
      )}
    </Pressable>
  );
  if (images.length === 1) {
    return (
      <div className="post-images post-images--single">{cell(images[0]!, 0, "post-images__single")}</div>
    );
  }
  return (
    <div className="post-images post-images--grid" data-count={images.length}>
      {images.map((image, i) => cell(image, i, "post-images__cell"))}
    </div>
  );
}

import { useDraggable, useDroppable } from "@dnd-kit/core";
import type { KeyboardEvent } from "react";
import type { BlogPostImageState } from "../states/blog_post_image_state.ts";
import { unfocusPage } from "../states/text_editing_controller.ts";
import { AssetIcon } from "./asset_icon.tsx";
import { objectKey } from "./object_key.ts";
import { PRESSABLE_CLASS, Pressable } from "./pressable.tsx";
import { useFileUrl } from "./use_file_url.ts";
import { useWatch } from "./use_watch.ts";

/** The picture of a tile, scaled to cover it; also the copy carried under the finger. */
export function BlogPostImageFace({ path }: { path: string }) {
  const url = useFileUrl(path);
  return url ? <img className="blog-post-tile__image" src={url} alt="" draggable={false} /> : null;
}

export interface BlogPostImageWidgetProps {
  image: BlogPostImageState;
  index: number;
  count: number;
  /** Moves the tile by one place (keyboard). */
  onMove(image: BlogPostImageState, by: -1 | 1): void;
}

/** One attached image: the picture, its delete control, a drag source and a drop target. */
export function BlogPostImageWidget({ image, index, count, onMove }: BlogPostImageWidgetProps) {
  useWatch(image);
  const id = objectKey(image);
  const drag = useDraggable({ id: `image-${id}`, data: { image } });
  const drop = useDroppable({ id: `drop-${id}`, data: { image } });
  const isDragging = drag.isDragging;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "ArrowLeft" || e.key === "ArrowUp") onMove(image, -1);
    else if (e.key === "ArrowRight" || e.key === "ArrowDown") onMove(image, 1);
    else if (e.key === "Delete" || e.key === "Backspace") image.parent?.remove(image);
    else return;
    e.preventDefault();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the tile holds its delete button, which a button may not
    <div
      ref={(el) => {
        drag.setNodeRef(el);
        drop.setNodeRef(el);
      }}
      className={
        PRESSABLE_CLASS + " blog-post-tile" + (drop.isOver && !isDragging ? " blog-post-tile--over" : "")
      }
      data-dragging={isDragging ? "true" : undefined}
      data-path={image.path}
      {...drag.attributes}
      {...drag.listeners}
      role="button"
      tabIndex={0}
      aria-label={`第${index + 1}张图片，共${count}张`}
      aria-roledescription="可移动的图片"
      aria-describedby="blog-post-tile-help"
      onKeyDown={onKeyDown}
      onClick={() => {
        console.debug("change image..");
        unfocusPage();
      }}
    >
      {isDragging ? null : (
        <>
          <BlogPostImageFace path={image.path} />
          <Pressable
            className="blog-post-tile__delete"
            aria-label={`删除第${index + 1}张图片`}
            onClick={(e) => {
              e.stopPropagation();
              console.debug("remove image");
              image.parent?.remove(image);
            }}
          >
            <AssetIcon name="image_delete" size={18} />
          </Pressable>
        </>
      )}
    </div>
  );
}

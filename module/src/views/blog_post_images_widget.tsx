import {
  type Announcements,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { memo, useState } from "react";
import { BlogPostImageState } from "../states/blog_post_image_state.ts";
import type { BlogPostImagesState } from "../states/blog_post_images_state.ts";
import { BlogPostImageAddWidget } from "./blog_post_image_add_widget.tsx";
import { BlogPostImageFace, BlogPostImageWidget } from "./blog_post_image_widget.tsx";
import { useWatch } from "./use_watch.ts";

/** A press held this long picks a tile up; moving the finger earlier scrolls instead. */
const LONG_PRESS_MS = 500;
const PRESS_TOLERANCE_PX = 8;

function imageOf(data: { current?: Record<string, unknown> } | null | undefined): BlogPostImageState | null {
  const image = data?.current?.image;
  return image instanceof BlogPostImageState ? image : null;
}

const announcements: Announcements = {
  onDragStart: () => "已拿起图片",
  onDragOver: ({ over }) => (over ? "移到另一张图片上" : "不在图片上"),
  onDragEnd: ({ over }) => (over ? "已交换两张图片" : "已放下，顺序未变"),
  onDragCancel: () => "已取消移动",
};

/** The grid of three columns: the images, then the add tile while fewer than nine are attached. */
export const BlogPostImagesWidget = memo(function BlogPostImagesWidget({
  state,
}: {
  state: BlogPostImagesState;
}) {
  useWatch(state);
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: PRESS_TOLERANCE_PX } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: PRESS_TOLERANCE_PX } }),
  );
  const [dragged, setDragged] = useState<BlogPostImageState | null>(null);
  const items = state.items;
  const count = state.images.length;

  const onDragStart = (e: DragStartEvent) => setDragged(imageOf(e.active.data));
  const onDragEnd = (e: DragEndEvent) => {
    setDragged(null);
    const from = imageOf(e.active.data);
    const to = imageOf(e.over?.data);
    if (!from || !to || from === to) return;
    console.debug("drop accept...");
    state.swap(from, to);
  };
  const onMove = (image: BlogPostImageState, by: -1 | 1) => {
    const i = state.images.indexOf(image);
    const other = state.images[i + by];
    if (i >= 0 && other) state.swap(image, other);
  };

  return (
    <DndContext
      sensors={sensors}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDragged(null)}
      accessibility={{
        announcements,
        screenReaderInstructions: { draggable: "长按图片后拖到另一张图片上交换位置，或用方向键前后移动" },
      }}
    >
      <ul className="blog-post-grid" aria-label="图片">
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are keyed by their position, the tiles by the state they show
          <li key={i} className="blog-post-grid__cell">
            {item instanceof BlogPostImageState ? (
              <BlogPostImageWidget image={item} index={i} count={count} onMove={onMove} />
            ) : (
              <BlogPostImageAddWidget adder={item} images={state} />
            )}
          </li>
        ))}
      </ul>
      <span id="blog-post-tile-help" hidden>
        长按拖动交换位置，方向键前后移动，删除键移除
      </span>
      <DragOverlay>
        {dragged ? (
          <div className="blog-post-tile blog-post-tile--feedback" data-feedback="true">
            <BlogPostImageFace path={dragged.path} />
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
});

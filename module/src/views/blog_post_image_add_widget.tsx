import type { BlogPostImageAddState } from "../states/blog_post_image_state.ts";
import type { BlogPostImagesState } from "../states/blog_post_images_state.ts";
import { AssetIcon } from "./asset_icon.tsx";
import { Pressable } from "./pressable.tsx";
import { useWatch } from "./use_watch.ts";

/** The tile that opens the camera-or-album sheet. No drop target. */
export function BlogPostImageAddWidget({
  adder,
  images,
}: {
  adder: BlogPostImageAddState;
  images: BlogPostImagesState;
}) {
  useWatch(adder);
  return (
    <Pressable
      className="blog-post-tile blog-post-tile--add"
      aria-label="添加图片"
      onClick={() => {
        console.debug("add img ...");
        images.addImage().catch((e: unknown) => console.error("addImage failed", e));
      }}
    >
      <AssetIcon name="image_add" size={32} />
    </Pressable>
  );
}

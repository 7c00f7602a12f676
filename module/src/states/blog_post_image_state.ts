import { BaseState } from "./base_state.ts";
import type { BlogPostImagesState } from "./blog_post_images_state.ts";

/** One attached image: its copy in the draft directory. Found by identity, never by path. */
export class BlogPostImageState extends BaseState {
  parent: BlogPostImagesState | null = null;

  constructor(readonly path: string) {
    super();
  }
}

/** Marks the add tile in the grid's items. */
export class BlogPostImageAddState extends BaseState {}

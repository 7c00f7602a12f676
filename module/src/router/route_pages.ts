import type { AppPages } from "../utils/app_pages.ts";
import { AllCommentsPath } from "./paths/all_comments_path.tsx";
import { BlogPostPath } from "./paths/blog_post_path.tsx";
import { CircleDetailPath } from "./paths/circle_detail_path.tsx";
import { CircleMembersPath } from "./paths/circle_members_path.tsx";
import { CirclePath } from "./paths/circle_path.tsx";
import { CircleSettingsPath } from "./paths/circle_settings_path.tsx";
import { GalleryPath } from "./paths/gallery_path.tsx";
import { MyCirclePath } from "./paths/my_circle_path.tsx";
import { TopicAllCommentsPath } from "./paths/topic_all_comments_path.tsx";
import { TopicBlogPostPath } from "./paths/topic_blog_post_path.tsx";

/** The router's side of App.pages: each page by its path. */
export class RoutePages implements AppPages {
  circleDetail(circleGroupId: number) {
    return new CircleDetailPath(circleGroupId);
  }

  circleMembers(manageMode: boolean, circleGroupId: number) {
    return new CircleMembersPath(manageMode, circleGroupId);
  }

  circleSettings(circleGroupId: number) {
    return new CircleSettingsPath(circleGroupId);
  }

  blogPost(circleGroupId: number) {
    return new BlogPostPath(circleGroupId);
  }

  circleHome() {
    return new CirclePath();
  }

  myCircle() {
    return new MyCirclePath();
  }

  topicBlogPost(topic: string) {
    return new TopicBlogPostPath(topic);
  }

  topicAllComments(blogId: string, blogAuthorId: number) {
    return new TopicAllCommentsPath(blogId, blogAuthorId);
  }

  allComments(circleId: number, postId: string, blogAuthorId: number) {
    return new AllCommentsPath(circleId, postId, blogAuthorId);
  }

  gallery(
    imageUrls: readonly string[],
    thumbnailUrls: readonly (string | null)[],
    initialIndex: number,
    postId: string | null,
    onDeleted: (() => void) | null,
  ) {
    return new GalleryPath(imageUrls, thumbnailUrls, initialIndex, postId, onDeleted);
  }
}

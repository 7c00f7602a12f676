import type { RoutePath } from "../router/paths/route_path.ts";

/**
 * The pages that views, states and screens open. Their paths build screens, so code below the router
 * asks App.pages for them instead of importing the router.
 */
export interface AppPages {
  circleDetail(circleGroupId: number): RoutePath;
  circleMembers(manageMode: boolean, circleGroupId: number): RoutePath;
  circleSettings(circleGroupId: number): RoutePath;
  blogPost(circleGroupId: number): RoutePath;
  /** The circle home. */
  circleHome(): RoutePath;
  /** The user's own circles. */
  myCircle(): RoutePath;
  /** The composer for a post under a topic. */
  topicBlogPost(topic: string): RoutePath;
  /** The comments of a topic post, by the post's author. */
  topicAllComments(blogId: string, blogAuthorId: number): RoutePath;
  /** The comments of a circle post, by the post's author. */
  allComments(circleId: number, postId: string, blogAuthorId: number): RoutePath;
  /**
   * A post's images full screen, from `initialIndex`; `onDeleted` runs when the gallery finds the post
   * deleted.
   */
  gallery(
    imageUrls: readonly string[],
    thumbnailUrls: readonly (string | null)[],
    initialIndex: number,
    postId: string | null,
    onDeleted: (() => void) | null,
  ): RoutePath;
}

import { lazyPage } from "./lazy_page.tsx";
import { RoutePath } from "./route_path.ts";

interface Props {
  imageUrls: readonly string[];
  thumbnailUrls: readonly (string | null)[];
  initialIndex: number;
  postId: string | null;
  onDeleted: (() => void) | null;
}

const GalleryPage = lazyPage<Props>(async () => {
  const [{ GalleryScreen }, { GalleryState }, { StateScope }] = await Promise.all([
    import("../../screens/gallery_screen.tsx"),
    import("../../states/gallery_state.ts"),
    import("../../views/state_scope.tsx"),
  ]);
  return ({ imageUrls, thumbnailUrls, initialIndex, postId, onDeleted }) => (
    <StateScope
      name="page"
      create={() => new GalleryState(imageUrls, initialIndex, onDeleted, postId, thumbnailUrls)}
    >
      <GalleryScreen />
    </StateScope>
  );
});

/** A post's images, full screen. */
export class GalleryPath extends RoutePath {
  static readonly pathName = "GalleryPath";

  constructor(
    readonly imageUrls: readonly string[],
    readonly thumbnailUrls: readonly (string | null)[],
    readonly initialIndex: number,
    readonly postId: string | null = null,
    readonly onDeleted: (() => void) | null = null,
  ) {
    super();
  }

  build() {
    return (
      <GalleryPage
        imageUrls={this.imageUrls}
        thumbnailUrls={this.thumbnailUrls}
        initialIndex={this.initialIndex}
        postId={this.postId}
        onDeleted={this.onDeleted}
      />
    );
  }
}

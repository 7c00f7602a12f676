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
  const { GalleryScreen } = await import("../../screens/gallery_screen.tsx");
  return () => <GalleryScreen />;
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

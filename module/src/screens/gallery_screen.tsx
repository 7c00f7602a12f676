import { PendingPage } from "../views/pending_page.tsx";

/** A post's images full screen. Not offered yet. */
export function GalleryScreen() {
  return <PendingPage title="查看图片" dark />;
}

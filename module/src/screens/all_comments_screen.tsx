import { PendingPage } from "../views/pending_page.tsx";

/** A post's comments. Not offered yet. */
export function AllCommentsScreen() {
  return <PendingPage title="全部评论" />;
}

import { App } from "../utils/app.ts";
import { PendingPage } from "../views/pending_page.tsx";

/** A circle's members; in manage mode the owner's member management. Not offered yet. */
export function CircleMembersScreen({ manageMode }: { manageMode: boolean }) {
  return <PendingPage title={manageMode ? App.strings.memberManagement : "全部圈友"} />;
}

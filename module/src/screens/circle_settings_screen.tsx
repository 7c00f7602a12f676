import { App } from "../utils/app.ts";
import { PendingPage } from "../views/pending_page.tsx";

/** The owner's circle settings. Not offered yet. */
export function CircleSettingsScreen() {
  return <PendingPage title={App.strings.basicInfoSettings} />;
}

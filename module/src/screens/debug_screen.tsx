import type { ReactNode } from "react";
import { PendingPage } from "../views/pending_page.tsx";

/** The debug launcher. Its rows are not offered yet: the page says so and goes back. */
export class DebugScreen {
  /** The debug service environment and test account; nothing to set while the launcher has no rows. */
  initDataForDebug(): void {}

  build(): ReactNode {
    return <PendingPage title="Debug" />;
  }
}

import type { ReactNode } from "react";

// Stands in for the debug launcher until its owner lands it.
export class DebugScreen {
  /** The debug service environment and test account; the launcher's own set-up replaces this. */
  initDataForDebug(): void {}

  build(): ReactNode {
    return (
      <div style={{ minHeight: "100%", background: "#fff", padding: 16 }}>
        <h1 style={{ fontSize: 17 }}>DebugScreen</h1>
      </div>
    );
  }
}

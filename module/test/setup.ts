// Shared set-up for the module's unit and component tests.
// App is the hub that states, router and pages all import; loading it first settles the import cycle
// in the same order as the entry point does, whatever a test file imports first.
import "../src/utils/app.ts";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => cleanup());

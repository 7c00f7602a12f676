// Shared set-up for the module's unit and component tests: the composition root, as the entry point has it.
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { installAppServices } from "../src/app_services.ts";

installAppServices();

afterEach(() => cleanup());

import { defineConfig } from "vitest/config";

// One run for every workspace's unit tests; the end-to-end tests run under Playwright.
export default defineConfig({
  test: {
    projects: ["module", "service", "host"],
  },
});

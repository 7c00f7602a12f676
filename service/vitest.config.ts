import { defineConfig } from "vitest/config";

export default defineConfig({
  test: { name: "service", environment: "node", include: ["test/**/*.test.ts"], pool: "forks" },
});

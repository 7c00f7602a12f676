import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { onReact, preactAliases } from "./vite.config.ts";

export default defineConfig({
  plugins: [react()],
  // The test renderer finds Preact through the same aliases, through its ES build ("module").
  resolve: onReact ? {} : { alias: preactAliases, mainFields: ["module", "main"] },
  test: {
    name: "module",
    environment: "happy-dom",
    include: ["test/**/*.test.{ts,tsx}"],
    setupFiles: ["test/setup.ts"],
    // Libraries that import React go through the aliases too, so that one runtime renders everything.
    server: onReact
      ? {}
      : {
          deps: {
            inline: [/@testing-library\/react/, /react-easy-crop/, /@tanstack\/react-virtual/, /@dnd-kit/],
          },
        },
  },
});

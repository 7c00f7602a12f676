import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The module is served under /module/ next to the host page and the service.
export default defineConfig({
  base: "/module/",
  plugins: [react()],
  publicDir: "images-public",
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: true,
    // Debug messages name the classes they come from; minified names would say nothing.
    rolldownOptions: { output: { keepNames: true } },
  },
  server: { port: 4801 },
});

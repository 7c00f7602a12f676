import { brotliCompressSync, gzipSync, constants as zlibConstants } from "node:zlib";
import react from "@vitejs/plugin-react";
import { minifySync } from "rolldown/utils";
import { defineConfig, type Plugin } from "vite";

/** The libraries every page needs from the first frame: one chunk of their own, fully minified. */
const LIBRARIES = /[\\/]node_modules[\\/](react|react-dom|scheduler|preact)[\\/]/;

/**
 * The module runs on Preact's React compatibility layer: the same components in a third of React's
 * bytes, and a faster cold start. CIRCLES_REACT=1 builds (and tests) it on React itself instead, to
 * compare the two side by side.
 */
export const onReact = process.env.CIRCLES_REACT === "1";
export const preactAliases = {
  "react-dom/client": "preact/compat/client",
  "react-dom/test-utils": "preact/test-utils",
  "react-dom": "preact/compat",
  "react/jsx-runtime": "preact/jsx-runtime",
  "react/jsx-dev-runtime": "preact/jsx-dev-runtime",
  react: "preact/compat",
};
const LIBRARY_CHUNK = "libraries";
/** The list's measuring library: a chunk of its own, which streams and compiles beside the others. */
const VIRTUAL = /[\\/]node_modules[\\/]@tanstack[\\/]/;
const VIRTUAL_CHUNK = "virtual";
const MANGLED = new Set([LIBRARY_CHUNK, VIRTUAL_CHUNK]);
/**
 * Our code of the first page, in three chunks by layer rather than one: each file is compiled on a
 * thread of its own while it streams in, and the page starts when the last is done, so the largest
 * one set the pace. The page's own styles stay first, so the rules keep their order.
 */
const FIRST_LAYERS = [
  { name: "base", test: /[\\/]src[\\/]((platform|api|models)[\\/]|main\.css)/ },
  { name: "views", test: /[\\/]src[\\/](views|states|utils|gen_l10n)[\\/]/ },
];
/** The chunks every start runs nearly all of. */
const FIRST_CHUNKS = new Set([...MANGLED, ...FIRST_LAYERS.map((l) => l.name)]);

/**
 * Debug messages name our classes and views, so the build keeps names; the libraries' names say
 * nothing there, and keeping them makes the first chunk larger and slower to start. Their chunk is
 * mangled here, before the build's own (name-keeping) minifier, which leaves short names short.
 */
function mangleLibraries(): Plugin {
  return {
    name: "circles:mangle-libraries",
    apply: "build",
    renderChunk(code, chunk) {
      if (!MANGLED.has(chunk.name)) return null;
      const out = minifySync(chunk.fileName, code, {
        module: true,
        compress: true,
        mangle: true,
        sourcemap: true,
      });
      if (out.errors.length > 0) throw new Error(out.errors.map((e) => e.message).join("\n"));
      return { code: out.code, map: out.map ?? null };
    },
  };
}

/**
 * Nearly every function of the first chunks runs while the home page starts, so V8 is told to compile
 * them all at once while the file streams in (off the main thread) rather than one by one on first call.
 * Chromium's WebView honours the comment; other engines read a comment.
 */
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

function compileHints(): Plugin {
  return {
    name: "circles:compile-hints",
    apply: "build",
    enforce: "post",
    // After the build's own additions to the chunks' heads: the comment counts only on the first line.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !(chunk.isEntry || FIRST_CHUNKS.has(chunk.name))) continue;
          chunk.code = COMPILE_HINT + chunk.code;
          // The code moved down one line; so do the source map's lines.
          if (chunk.map) chunk.map.mappings = ";" + chunk.map.mappings;
          const mapAsset = bundle[chunk.fileName + ".map"];
          if (mapAsset?.type === "asset" && typeof mapAsset.source === "string") {
            const map = JSON.parse(mapAsset.source) as { mappings: string };
            map.mappings = ";" + map.mappings;
            mapAsset.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

/** What the build compresses: text files big enough for it to pay. */
const COMPRESSED = /\.(js|css|svg|json)$/;
const COMPRESS_FROM_BYTES = 1024;

/**
 * Brotli and gzip copies of the scripts and styles, written next to them, for a server to send as they
 * are when the browser asks (the service does): the entry chunk comes a third of its size, so sooner.
 */
function precompress(): Plugin {
  return {
    name: "circles:precompress",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (!COMPRESSED.test(file.fileName)) continue;
          const bytes = Buffer.from(file.type === "chunk" ? file.code : file.source);
          if (bytes.length < COMPRESS_FROM_BYTES) continue;
          this.emitFile({
            type: "asset",
            fileName: file.fileName + ".br",
            source: brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
          });
          this.emitFile({
            type: "asset",
            fileName: file.fileName + ".gz",
            source: gzipSync(bytes, { level: 9 }),
          });
        }
      },
    },
  };
}

// The module is served under /module/ next to the host page and the service.
export default defineConfig({
  base: "/module/",
  plugins: [react(), mangleLibraries(), compileHints(), precompress()],
  publicDir: "images-public",
  resolve: onReact ? {} : { alias: preactAliases },
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: true,
    rolldownOptions: {
      output: {
        // Debug messages name the classes they come from; minified names would say nothing.
        keepNames: true,
        codeSplitting: {
          groups: [
            { name: LIBRARY_CHUNK, test: LIBRARIES },
            { name: VIRTUAL_CHUNK, test: VIRTUAL },
            // Only what the first page loads: what only later pages use stays with them.
            ...FIRST_LAYERS.map((layer) => ({ ...layer, tags: ["$initial" as const] })),
          ],
        },
      },
    },
  },
  server: { port: 4801 },
});

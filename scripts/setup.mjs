#!/usr/bin/env node
// Brings a fresh clone (or a stale one) to a runnable state: dependencies in step with the lock file
// and, with --browser, a system Chromium for the end-to-end tests.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const stampFile = join(root, "node_modules", ".install-stamp");

function manifestHash() {
  const h = createHash("sha256");
  for (const f of [
    "package.json",
    "package-lock.json",
    "module/package.json",
    "service/package.json",
    "host/package.json",
    "e2e/package.json",
    "bench/package.json",
  ]) {
    const p = join(root, f);
    if (existsSync(p)) h.update(f).update(readFileSync(p));
  }
  return h.digest("hex");
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`setup: ${cmd} ${args.join(" ")} failed`);
    process.exit(r.status ?? 1);
  }
}

const want = manifestHash();
const have = existsSync(stampFile) ? readFileSync(stampFile, "utf8") : "";
if (want !== have) {
  console.log("setup: installing dependencies ...");
  const lock = existsSync(join(root, "package-lock.json"));
  run("npm", lock ? ["ci", "--no-audit", "--no-fund"] : ["install", "--no-audit", "--no-fund"]);
  writeFileSync(stampFile, manifestHash());
}

const browser = process.argv.includes("--browser");

if (browser && !findChromium()) {
  aptInstall("chromium", "Debian's chromium");
  if (!findChromium()) {
    console.error(
      "setup: the end-to-end tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) " +
        "or set CHROMIUM_PATH to a Chromium or Chrome binary.",
    );
    process.exit(1);
  }
  try {
    console.log(`setup: ${execFileSync(findChromium(), ["--version"], { encoding: "utf8" }).trim()}`);
  } catch {}
}

// The pages are Chinese: without a CJK font the browser draws no glyph widths a phone would, and the
// layout the tests measure (ellipses, rows per screen) is not the one users see.
if (browser && !hasChineseFont()) {
  aptInstall("fonts-wqy-microhei", "a Chinese font");
  if (!hasChineseFont()) {
    console.error(
      "setup: the end-to-end tests need a Chinese font (Debian: `sudo apt-get install fonts-wqy-microhei`).",
    );
    process.exit(1);
  }
}

// The client's unit tests make a certificate for a local https service that no client trusts.
if (browser && !onPath("openssl")) {
  aptInstall("openssl", "openssl");
  if (!onPath("openssl")) {
    console.error("setup: the unit tests need openssl (Debian: `sudo apt-get install openssl`).");
    process.exit(1);
  }
}

function onPath(command) {
  return spawnSync(command, ["version"], { stdio: "ignore" }).status === 0;
}

/** Installs a Debian package, when running as root where apt-get is. */
function aptInstall(pkg, what) {
  if (process.getuid?.() !== 0 || !existsSync("/usr/bin/apt-get")) return;
  console.log(`setup: installing ${what} ...`);
  run("apt-get", ["update", "-qq"]);
  run("apt-get", ["install", "-y", "-qq", pkg]);
}

function hasChineseFont() {
  try {
    return execFileSync("fc-list", [":lang=zh"], { encoding: "utf8" }).trim() !== "";
  } catch {
    return false;
  }
}

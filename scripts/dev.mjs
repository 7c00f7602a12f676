#!/usr/bin/env node
// Development loop: the module and the host rebuild on every change (vite build --watch) and the service
// restarts on its own changes; reload the page to see a change. One origin, as with `npm start`.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const children = [];

function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  child.on("exit", (code) => {
    console.log(`dev: ${name} stopped (${code ?? "signal"})`);
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
  children.push(child);
}

run("module", "npx", ["vite", "build", "--watch", "--mode", "development", "module"]);
run("host", "npx", ["vite", "build", "--watch", "--mode", "development", "host"]);
run("service", process.execPath, ["--import", "tsx", "--watch", "service/src/main.ts"], {
  NODE_ENV: "development",
});

for (const sig of ["SIGINT", "SIGTERM"])
  process.on(sig, () => {
    for (const c of children) c.kill();
  });

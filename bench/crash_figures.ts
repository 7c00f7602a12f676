// The composer crash suite at full length: the end-to-end test that kills the browser at random
// moments while typing and while images are added, run here with its round count raised, so that the
// rounds have one implementation. Its tally comes back through a JSON file.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Report } from "./service_figures.ts";

const ROUNDS = 50;
const root = join(import.meta.dirname, "..");

interface Tally {
  seed: number;
  rounds: number;
  done: number;
  whole: number;
}

export async function crashFigures(report: Report): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "circles-crash-"));
  const resultFile = join(dir, "result.json");
  const output: string[] = [];
  try {
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [
          join(root, "node_modules", "@playwright", "test", "cli.js"),
          "test",
          "composer_crash.spec.ts",
          "--project=android",
          "--workers=1",
        ],
        {
          cwd: join(root, "e2e"),
          // CRASH_SEED passes through, so that a failing bench run replays.
          env: { ...process.env, CRASH_ROUNDS: String(ROUNDS), CRASH_RESULT: resultFile },
          stdio: ["ignore", "pipe", "pipe"],
        },
      );
      for (const stream of [child.stdout, child.stderr]) {
        stream.on("data", (b: Buffer) => {
          output.push(b.toString());
          if (process.env.BENCH_DEBUG) process.stdout.write(b);
        });
      }
      child.on("error", reject);
      child.on("exit", resolve);
    });
    let tally: Tally | null = null;
    try {
      tally = JSON.parse(readFileSync(resultFile, "utf8")) as Tally;
    } catch {}
    const ok = code === 0 && tally !== null && tally.done === tally.rounds && tally.whole === tally.rounds;
    if (!ok) console.log(output.join("").split("\n").slice(-80).join("\n"));
    report(
      "composer crash rounds with a whole draft, browser killed at random moments while typing and while images are added" +
        (tally ? `, CRASH_SEED=${tally.seed}` : ""),
      tally ? `${tally.whole}/${tally.rounds}` : "no tally (the suite did not run)",
      "all",
      ok,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

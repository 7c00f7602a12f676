import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../../src/platform/file_system/memory_file_system.ts";
import { SaveQueue } from "../../../src/platform/file_system/save_queue.ts";

/** A write that finishes only when the test lets it. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => {
    open = r;
  });
  return { open, opened };
}

describe("SaveQueue", () => {
  it("runs one write at a time, in order, the newest waiting one replacing older ones", async () => {
    const q = new SaveQueue();
    const ran: string[] = [];
    const first = gate();
    let running = 0;
    let most = 0;
    const task = (name: string, wait?: Promise<void>) => async () => {
      running++;
      most = Math.max(most, running);
      ran.push(name);
      await wait;
      running--;
    };
    const settled = [
      q.schedule(task("a", first.opened)),
      q.schedule(task("b")),
      q.schedule(task("c")),
      q.schedule(task("d")),
    ];
    first.open();
    await Promise.all(settled);
    expect(ran).toEqual(["a", "d"]);
    expect(most).toBe(1);
    expect(q.idle).toBe(true);
  });

  it("hands a failing write's error to every caller it stood for, and goes on with the next", async () => {
    const q = new SaveQueue();
    const first = gate();
    const a = q.schedule(() => first.opened);
    const b = q.schedule(async () => {
      throw new Error("disk full");
    });
    const c = q.schedule(async () => {
      throw new Error("disk still full");
    });
    first.open();
    await expect(a).resolves.toBeUndefined();
    await expect(b).rejects.toThrow("disk still full");
    await expect(c).rejects.toThrow("disk still full");
    await expect(q.schedule(async () => {})).resolves.toBeUndefined();
  });

  it("ends with the file equal to the last content, whatever the write times", async () => {
    const fs = new MemoryFileSystem();
    const q = SaveQueue.of("/d/draft.json");
    expect(SaveQueue.of("/d/draft.json")).toBe(q);
    const seen: string[] = [];
    const writes: Promise<void>[] = [];
    let text = "";
    for (const ch of "一段慢慢写下的文字") {
      text += ch;
      const content = text;
      writes.push(
        q.schedule(async () => {
          await new Promise((r) => setTimeout(r, Math.random() * 3));
          await fs.writeFile("/d/draft.json", content);
          seen.push(content);
        }),
      );
    }
    await Promise.all(writes);
    expect(await (await fs.readFile("/d/draft.json"))?.text()).toBe(text);
    // Commits only ever grow: an older text is never written after a newer one.
    for (let i = 1; i < seen.length; i++) expect(seen[i].startsWith(seen[i - 1])).toBe(true);
  });
});

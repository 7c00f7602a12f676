// A sampled CPU profile of the page, summed by function, for the tools that look into a list's frames.
export interface Profile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }>;
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** The time stamp (µs, the trace's clock) of each sample. */
function sampleTimes(profile: Profile): number[] {
  let at = profile.startTime;
  return profile.timeDeltas.map((d) => {
    at += d;
    return at;
  });
}

/**
 * Self and total time by function, from a sampled CPU profile; with `keep`, only the samples whose time
 * stamp (µs, the trace's clock) it keeps.
 */
export function printProfile(profile: Profile, keep?: (at: number) => boolean) {
  const times = sampleTimes(profile);
  const kept = (i: number) => !keep || keep(times[i] as number);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const label = (id: number) => {
    const f = byId.get(id)!.callFrame;
    return `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}:${f.columnNumber}`;
  };
  profile.samples.forEach((id, i) => {
    if (!kept(i)) return;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(label(id), (self.get(label(id)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const l = label(at);
      if (seen.has(l)) continue;
      seen.add(l);
      total.set(l, (total.get(l) ?? 0) + dt);
    }
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${v.toFixed(1)} ms  ${k}`)
      .join("\n");
  // Who calls the costly built-ins: the first caller with a script of its own.
  const callers = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    if (!kept(i)) return;
    const f = byId.get(id)!.callFrame;
    if (
      f.url !== "" ||
      !/^(setTimeout|clearTimeout|remove|get scrollTop|getBoundingClientRect|createObjectURL|requestAnimationFrame|observe|insertBefore)$/.test(
        f.functionName,
      )
    )
      return;
    let at = parent.get(id);
    while (at !== undefined && byId.get(at)!.callFrame.url === "") at = parent.get(at);
    const key = `${f.functionName} < ${at === undefined ? "?" : label(at)}`;
    callers.set(key, (callers.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  console.log(`  built-ins by caller:\n${top(callers, 25)}`);
  console.log(`  self:\n${top(self, 30)}`);
  console.log(`  total:\n${top(total, 50)}`);
}

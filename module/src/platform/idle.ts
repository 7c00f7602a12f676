/**
 * Runs `work` when the page is next idle, or after `timeoutMs` at the latest: for what the frame on
 * screen does not need. Engines without idle callbacks wait the whole time out.
 */
export function whenIdle(work: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, timeoutMs);
}

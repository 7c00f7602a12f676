/** Where the system Chromium is: CHROMIUM_PATH, or the first known name on PATH; null when absent. */
export function findChromium(): string | null;

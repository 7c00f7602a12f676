import { useSyncExternalStore } from "react";
import "./toast.css";

interface ToastEntry {
  readonly id: number;
  readonly text: string;
  leaving: boolean;
}

/** How long a toast stays, and how long it takes to fade. */
export const TOAST_DURATION_MS = 2000;
const TOAST_FADE_MS = 200;

/** A short message over the page; a new one replaces the one showing. */
export class Toast {
  private static _current: ToastEntry | null = null;
  private static _nextId = 1;
  private static _timers: Array<ReturnType<typeof setTimeout>> = [];
  private static readonly _listeners = new Set<() => void>();

  /** The text showing now, or null. */
  static get current(): string | null {
    return Toast._current?.text ?? null;
  }

  static show(text: string, durationMs = TOAST_DURATION_MS): void {
    Toast.clearTimers();
    const entry: ToastEntry = { id: Toast._nextId++, text, leaving: false };
    Toast._current = entry;
    Toast._timers.push(
      setTimeout(() => {
        entry.leaving = true;
        Toast.notify();
      }, durationMs),
      setTimeout(() => {
        if (Toast._current === entry) Toast._current = null;
        Toast.notify();
      }, durationMs + TOAST_FADE_MS),
    );
    Toast.notify();
  }

  static dismiss(): void {
    Toast.clearTimers();
    Toast._current = null;
    Toast.notify();
  }

  static subscribe(listener: () => void): () => void {
    Toast._listeners.add(listener);
    return () => {
      Toast._listeners.delete(listener);
    };
  }

  private static _snapshot = "";

  static snapshot(): string {
    return Toast._snapshot;
  }

  static entry(): ToastEntry | null {
    return Toast._current;
  }

  private static clearTimers(): void {
    for (const t of Toast._timers) clearTimeout(t);
    Toast._timers = [];
  }

  private static notify(): void {
    const c = Toast._current;
    Toast._snapshot = c ? `${c.id}:${c.leaving}` : "";
    for (const listener of [...Toast._listeners]) listener();
  }
}

/** Mounted once at the root; shows the current toast. */
export function ToastHost() {
  useSyncExternalStore(Toast.subscribe, Toast.snapshot);
  const entry = Toast.entry();
  if (!entry) return null;
  return (
    <div className="zr-toast-host">
      <div
        key={entry.id}
        className={entry.leaving ? "zr-toast leaving" : "zr-toast"}
        role="status"
        aria-live="polite"
      >
        {entry.text}
      </div>
    </div>
  );
}

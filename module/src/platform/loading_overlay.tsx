import { type SyntheticEvent, useEffect, useRef, useSyncExternalStore } from "react";
import "./loading_overlay.css";

const GREEN = "#2dbe60";
const RING_SIZE = 50;
const RING_WIDTH = 3;
const FADE_MS = 200;

interface OverlayEntry {
  readonly progress: number | null;
  readonly status: string | null;
  readonly leaving: boolean;
}

/**
 * The global loading overlay over the whole page: a ring (spinning, or filling with progress) and an
 * optional status text on a white box, on a half-transparent black mask that takes every touch.
 */
export class LoadingOverlay {
  private static _entry: OverlayEntry | null = null;
  private static _fadeTimer: ReturnType<typeof setTimeout> | undefined;
  private static _pendingDismissals: Array<() => void> = [];
  private static readonly _listeners = new Set<() => void>();

  private static _holds = 0;

  /**
   * Shows the overlay while a tapped request runs: it takes every touch at once (so a second tap sends
   * nothing) and is drawn once the request has run for the busy delay. Overlapping runs share it.
   */
  static async during<T>(work: () => Promise<T>): Promise<T> {
    LoadingOverlay._holds++;
    LoadingOverlay.show();
    try {
      return await work();
    } finally {
      LoadingOverlay._holds--;
      // The caller goes on at once; the overlay fades meanwhile.
      if (LoadingOverlay._holds === 0) void LoadingOverlay.dismiss();
    }
  }

  static get isShowing(): boolean {
    return LoadingOverlay._entry !== null && !LoadingOverlay._entry.leaving;
  }

  /** The shown status text, or null. */
  static get status(): string | null {
    return LoadingOverlay._entry?.status ?? null;
  }

  /** The shown progress from 0 to 1, or null in plain mode. */
  static get progress(): number | null {
    return LoadingOverlay._entry?.progress ?? null;
  }

  static show(status?: string | null): void {
    LoadingOverlay.set({ progress: null, status: status ?? null, leaving: false });
  }

  /** `value` from 0 to 1; values outside are held at the ends. */
  static showProgress(value: number, status?: string | null): void {
    const progress = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
    LoadingOverlay.set({ progress, status: status ?? null, leaving: false });
  }

  /** Resolves once the overlay is gone from the page (after its fade), at once when none shows. */
  static dismiss(): Promise<void> {
    const entry = LoadingOverlay._entry;
    if (!entry) return Promise.resolve();
    const done = new Promise<void>((resolve) => LoadingOverlay._pendingDismissals.push(resolve));
    if (!entry.leaving) {
      LoadingOverlay.set({ ...entry, leaving: true });
      LoadingOverlay._fadeTimer = setTimeout(() => {
        LoadingOverlay._fadeTimer = undefined;
        LoadingOverlay._entry = null;
        LoadingOverlay.notify();
        LoadingOverlay.settleDismissals();
      }, FADE_MS);
    }
    return done;
  }

  static subscribe(listener: () => void): () => void {
    LoadingOverlay._listeners.add(listener);
    return () => {
      LoadingOverlay._listeners.delete(listener);
    };
  }

  static snapshot(): OverlayEntry | null {
    return LoadingOverlay._entry;
  }

  private static set(entry: OverlayEntry): void {
    if (!entry.leaving && LoadingOverlay._fadeTimer !== undefined) {
      // Shown again while fading: the earlier dismissal is over as far as its caller is concerned.
      clearTimeout(LoadingOverlay._fadeTimer);
      LoadingOverlay._fadeTimer = undefined;
      LoadingOverlay.settleDismissals();
    }
    LoadingOverlay._entry = entry;
    LoadingOverlay.notify();
  }

  private static settleDismissals(): void {
    const pending = LoadingOverlay._pendingDismissals;
    LoadingOverlay._pendingDismissals = [];
    for (const resolve of pending) resolve();
  }

  private static notify(): void {
    for (const listener of [...LoadingOverlay._listeners]) listener();
  }
}

const swallow = (e: SyntheticEvent) => {
  e.stopPropagation();
  if (e.cancelable) e.preventDefault();
};

/** Mounted once at the root. */
export function LoadingOverlayHost() {
  const entry = useSyncExternalStore(LoadingOverlay.subscribe, LoadingOverlay.snapshot);
  const mask = useRef<HTMLDivElement>(null);
  const shown = entry !== null;
  // Keys must not reach the page either: a focused button below would still answer Enter.
  useEffect(() => {
    if (!shown) return;
    const before = document.activeElement;
    mask.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected && document.activeElement === document.body)
        before.focus();
    };
  }, [shown]);
  if (!entry) return null;
  return (
    <div
      ref={mask}
      tabIndex={-1}
      className={entry.leaving ? "zr-loading-mask leaving" : "zr-loading-mask"}
      data-testid="loading-overlay"
      aria-busy="true"
      onKeyDown={swallow}
      onPointerDown={swallow}
      onPointerUp={swallow}
      onClick={swallow}
      onTouchStart={swallow}
      onTouchMove={swallow}
      onWheel={(e) => e.stopPropagation()}
      onContextMenu={swallow}
    >
      <div className="zr-loading-box" role="progressbar" aria-valuenow={progressPercent(entry.progress)}>
        <Ring progress={entry.progress} />
        {entry.status ? <div className="zr-loading-status">{entry.status}</div> : null}
      </div>
    </div>
  );
}

function progressPercent(progress: number | null): number | undefined {
  return progress === null ? undefined : Math.round(progress * 100);
}

function Ring({ progress }: { progress: number | null }) {
  const r = (RING_SIZE - RING_WIDTH) / 2;
  const circumference = 2 * Math.PI * r;
  const shown = progress === null ? 0.25 : progress;
  return (
    <svg
      className={progress === null ? "zr-loading-ring spinning" : "zr-loading-ring"}
      width={RING_SIZE}
      height={RING_SIZE}
      viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
      aria-hidden="true"
    >
      <circle
        cx={RING_SIZE / 2}
        cy={RING_SIZE / 2}
        r={r}
        fill="none"
        stroke="#e5e5e5"
        strokeWidth={RING_WIDTH}
      />
      <circle
        cx={RING_SIZE / 2}
        cy={RING_SIZE / 2}
        r={r}
        fill="none"
        stroke={GREEN}
        strokeWidth={RING_WIDTH}
        strokeLinecap="round"
        strokeDasharray={`${circumference * shown} ${circumference}`}
        transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
      />
    </svg>
  );
}

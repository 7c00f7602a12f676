/** What the pull-down header shows. */
export enum RefreshStatus {
  idle = "idle",
  /** Pulled, not yet far enough: "下拉刷新". */
  pulling = "pulling",
  /** Far enough that releasing refreshes: "松开开始刷新数据". */
  armed = "armed",
  refreshing = "refreshing",
  completed = "completed",
  failed = "failed",
}

/** What the load-more footer shows. */
export enum LoadStatus {
  idle = "idle",
  loading = "loading",
  failed = "failed",
  /** Pulled up past the end far enough that releasing loads: "松手开始加载数据". */
  armed = "armed",
  noMore = "noMore",
}

/** How long the header shows its result before it folds away. */
export const REFRESH_RESULT_MS = 600;

/**
 * The pull-to-refresh list's controller. The list's gestures move it into pulling, refreshing or loading;
 * the list state reports how a refresh or a load ended.
 */
export class RefreshController {
  private _headerStatus = RefreshStatus.idle;
  private _footerStatus = LoadStatus.idle;
  private readonly _listeners = new Set<() => void>();
  private _resultTimer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  get headerStatus(): RefreshStatus {
    return this._headerStatus;
  }

  get footerStatus(): LoadStatus {
    return this._footerStatus;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Snapshot for useSyncExternalStore. */
  getSnapshot = (): string => this._headerStatus + "/" + this._footerStatus;

  /** Gesture feedback while the user pulls; ignored while a refresh runs or shows its result. */
  setPulling(armed: boolean | null): void {
    if (!this.headerIsFree()) return;
    this.setHeader(armed === null ? RefreshStatus.idle : armed ? RefreshStatus.armed : RefreshStatus.pulling);
  }

  /** The list starts a refresh; false when one is already running. */
  beginRefresh(): boolean {
    if (this._headerStatus === RefreshStatus.refreshing) return false;
    this.clearResultTimer();
    this.setHeader(RefreshStatus.refreshing);
    return true;
  }

  refreshCompleted(): void {
    this.endRefresh(RefreshStatus.completed);
  }

  refreshFailed(): void {
    this.endRefresh(RefreshStatus.failed);
  }

  /** Gesture feedback at the end of the list. */
  setLoadArmed(armed: boolean): void {
    const s = this._footerStatus;
    if (s !== LoadStatus.idle && s !== LoadStatus.failed && s !== LoadStatus.armed) return;
    if (armed) this.setFooter(LoadStatus.armed);
    else if (s === LoadStatus.armed) this.setFooter(this._footerBeforeArmed);
  }

  /** The list starts loading the next page; false when that is not possible now. */
  beginLoading(): boolean {
    const s = this._footerStatus;
    if (s === LoadStatus.loading || s === LoadStatus.noMore) return false;
    this.setFooter(LoadStatus.loading);
    return true;
  }

  loadComplete(): void {
    this.setFooter(LoadStatus.idle);
  }

  loadFailed(): void {
    this.setFooter(LoadStatus.failed);
  }

  loadNoData(): void {
    this.setFooter(LoadStatus.noMore);
  }

  dispose(): void {
    this._disposed = true;
    this.clearResultTimer();
    this._listeners.clear();
  }

  private _footerBeforeArmed = LoadStatus.idle;

  private headerIsFree(): boolean {
    const s = this._headerStatus;
    return s === RefreshStatus.idle || s === RefreshStatus.pulling || s === RefreshStatus.armed;
  }

  private endRefresh(result: RefreshStatus): void {
    // A refresh not started by a pull (a reload after an event, the retry button) shows no result.
    if (this._headerStatus !== RefreshStatus.refreshing) return;
    this.setHeader(result);
    this.clearResultTimer();
    this._resultTimer = setTimeout(() => {
      this._resultTimer = undefined;
      this.setHeader(RefreshStatus.idle);
    }, REFRESH_RESULT_MS);
  }

  private clearResultTimer(): void {
    if (this._resultTimer !== undefined) clearTimeout(this._resultTimer);
    this._resultTimer = undefined;
  }

  private setHeader(status: RefreshStatus): void {
    if (this._disposed || this._headerStatus === status) return;
    this._headerStatus = status;
    this.notify();
  }

  private setFooter(status: LoadStatus): void {
    if (this._disposed || this._footerStatus === status) return;
    if (status === LoadStatus.armed) this._footerBeforeArmed = this._footerStatus;
    this._footerStatus = status;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

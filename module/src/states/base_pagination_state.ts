import { CommonCode } from "../api/response/common_code.ts";
import type { CommonResponse } from "../api/response/common_response.ts";
import type { CommonStatus } from "../api/response/common_status.ts";
import type { Pagination } from "../api/response/pagination.ts";
import type { Paging } from "../api/response/paging.ts";
import { Toast } from "../platform/toast.tsx";
import { App } from "../utils/app.ts";
import { BaseState } from "./base_state.ts";
import { LoadState } from "./load_state.ts";
import { RefreshController } from "./refresh_controller.ts";

/** The answer of one page fetch: the service's result, the page's items and the paging to ask for the next. */
export class BasePaginationResponse<T, P> {
  constructor(
    readonly status: CommonResponse | CommonStatus,
    readonly items?: T[] | null,
    readonly paging?: P | null,
  ) {}

  get isSuccess(): boolean {
    const status = this.status as Partial<CommonResponse & CommonStatus>;
    if ("commonCode" in status) return status.commonCode === CommonCode.success;
    return status.code === 200;
  }
}

/** A page of the circle service. */
export class CirclePaginationResponse<T> extends BasePaginationResponse<T, Pagination> {}

/** A page of the live-discussion service. */
export class LivePaginationResponse<T> extends BasePaginationResponse<T, Paging> {}

/**
 * Every list that pages through the service. Subclasses fetch one page in `sendRequest`; this class runs
 * the refresh and load cycle, decides the end of the list and chooses what the screen shows.
 */
export abstract class BasePaginationState<T, P extends { readonly pageSize: number }> extends BaseState {
  readonly refreshController = new RefreshController();
  items: T[] = [];
  loadState: LoadState = LoadState.loading;
  /** Whether the last failed next-page load got no answer at all; picks the footer's text. */
  isNetFailed = false;
  /** The paging of the last accepted page; absent when there is no further page. */
  pageToken: P | undefined;
  /** Counts refreshes that replaced the items, so a next page asked for before one can be recognised. */
  private _itemsGeneration = 0;
  /** The next-page load in flight and the generation it belongs to. */
  private _loading: { run: Promise<void>; generation: number } | null = null;

  constructor() {
    super();
    // The first page is asked for as soon as the subclass's constructor has finished, so that its
    // fields (page size, filters) are set when sendRequest runs.
    queueMicrotask(() => {
      if (!this.disposed && !this._adopted) void this.onRefresh();
    });
  }

  /** Whether the first page came in hand (see adoptFirstPage), so that it is not asked for again. */
  private _adopted = false;

  /**
   * Starts with a first page already in hand, at once, instead of asking for it: the list's first
   * render then has its rows. Only a successful page is taken; false otherwise.
   */
  protected adoptFirstPage(response: BasePaginationResponse<T, P>): boolean {
    if (!response.isSuccess) return false;
    this._adopted = true;
    this.applyFirstPage(response);
    return true;
  }

  /** One page: without a token the first, with one the page after it. Null when no answer came. */
  abstract sendRequest(pageToken?: P): Promise<BasePaginationResponse<T, P> | null | undefined>;

  /** After a successful refresh has replaced the items, before the list turns to success. */
  onRefreshSuccess(): void {}

  async onRefresh(): Promise<void> {
    if (this.disposed) return;
    if (this.loadState !== LoadState.success) {
      this.loadState = LoadState.loading;
      this.notifyListeners();
    }
    const response = await this.sendRequest(undefined);
    // A page that has gone shows nothing more, not even the failure its own cancellation caused.
    if (this.disposed) return;
    if (!response) {
      if (this.items.length > 0) {
        Toast.show(App.strings.networkError);
      } else {
        this.loadState = LoadState.netFailed;
        this.notifyListeners();
      }
      this.refreshController.refreshFailed();
      return;
    }
    if (response.isSuccess) {
      this.applyFirstPage(response);
      return;
    }
    if (this.items.length > 0) {
      Toast.show(App.strings.contentLoadFailed);
    } else {
      this.loadState = LoadState.apiFailed;
      this.notifyListeners();
    }
    this.refreshController.refreshFailed();
  }

  private applyFirstPage(response: BasePaginationResponse<T, P>): void {
    this.pageToken = response.paging ?? undefined;
    this._itemsGeneration++;
    this.items.length = 0;
    if (response.items) for (const item of response.items) this.items.push(item);
    this.onRefreshSuccess();
    this.loadState = LoadState.success;
    this.notifyListeners();
    this.refreshController.refreshCompleted();
    this.decideEnd(response);
  }

  /**
   * The next page. A second call while one runs joins it instead of asking for the same page twice; a
   * load left over from before a refresh is not joined, since its answer will be dropped.
   */
  onLoad(): Promise<void> {
    const running = this._loading;
    if (running && running.generation === this._itemsGeneration) return running.run;
    const entry = { run: Promise.resolve(), generation: this._itemsGeneration };
    entry.run = this.loadNext().finally(() => {
      if (this._loading === entry) this._loading = null;
    });
    this._loading = entry;
    return entry.run;
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }

  private async loadNext(): Promise<void> {
    if (this.disposed) return;
    const token = this.pageToken;
    if (!token) {
      this.refreshController.loadComplete();
      return;
    }
    const generation = this._itemsGeneration;
    const response = await this.sendRequest(token);
    if (this.disposed) return;
    // A refresh replaced the items meanwhile: this page follows the old first page and would repeat rows.
    if (generation !== this._itemsGeneration) return;
    if (!response) {
      this.isNetFailed = true;
      this.notifyListeners();
      this.refreshController.loadFailed();
      return;
    }
    if (response.isSuccess) {
      this.pageToken = response.paging ?? undefined;
      if (response.items && response.items.length > 0) {
        for (const item of response.items) this.items.push(item);
        this.notifyListeners();
      }
      this.decideEnd(response);
      return;
    }
    this.isNetFailed = false;
    this.notifyListeners();
    this.refreshController.loadFailed();
  }

  /** The end is reached when a page brings fewer items than the page size the service returned. */
  private decideEnd(response: BasePaginationResponse<T, P>): void {
    const count = response.items?.length ?? 0;
    const pageSize = response.paging?.pageSize ?? 0;
    if (count < pageSize) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }
}

/** Lists of the circle service: circles, my circles, posts, comments, members. */
export abstract class CircleBasePaginationState<T> extends BasePaginationState<T, Pagination> {
  abstract override sendRequest(
    pageToken?: Pagination,
  ): Promise<CirclePaginationResponse<T> | BasePaginationResponse<T, Pagination> | null | undefined>;
}

/** Lists of the live-discussion service. */
export abstract class LiveBasePaginationState<T> extends BasePaginationState<T, Paging> {
  abstract override sendRequest(
    pageToken?: Paging,
  ): Promise<LivePaginationResponse<T> | BasePaginationResponse<T, Paging> | null | undefined>;
}

import { LiveListByUserRequest } from "../api/query/live_list_by_user_request.ts";
import { LiveStatus } from "../api/response/live_status.ts";
import { Paging } from "../api/response/paging.ts";
import { LiveProgressStatus } from "../models/live_progress_status.ts";
import { App } from "../utils/app.ts";
import { LivePaginationResponse } from "./base_pagination_response.ts";
import { CircleLiveHeaderState } from "./circle_live_header_state.ts";
import { CircleLiveItemState } from "./circle_live_item_state.ts";
import { LaunchGate } from "./launch_gate.ts";
import { LiveBasePaginationState } from "./live_base_pagination_state.ts";
import { LoadState } from "./load_state.ts";

/** A row of the list: a group's header or one discussion. */
export type CircleLiveRow = CircleLiveHeaderState | CircleLiveItemState;

/** The circle owner's live discussions, grouped under ongoing, upcoming and past. */
export class CircleLiveListState extends LiveBasePaginationState<CircleLiveItemState> {
  /** Every state a discussion can be listed in; auditing, cancelled and rejected ones are not shown. */
  static readonly statusFilter: readonly LiveStatus[] = [
    LiveStatus.started,
    LiveStatus.future,
    LiveStatus.completed,
    LiveStatus.forceClose,
  ];

  readonly pageSize: number;
  private _headerNow: CircleLiveHeaderState | undefined;
  private _headerFuture: CircleLiveHeaderState | undefined;
  private _headerHistory: CircleLiveHeaderState | undefined;
  private readonly launchGate = new LaunchGate();

  constructor(
    readonly ownerEncryptedUserId: string,
    readonly ownerUserId: number,
  ) {
    super();
    this.pageSize = App.estimatePageSize(150);
    this.listenEvent("publishPostSuccess", this.reload);
  }

  get headerNow(): CircleLiveHeaderState {
    this._headerNow ??= new CircleLiveHeaderState(App.strings.liveOngoing);
    return this._headerNow;
  }

  get headerFuture(): CircleLiveHeaderState {
    this._headerFuture ??= new CircleLiveHeaderState(App.strings.liveUpcoming);
    return this._headerFuture;
  }

  get headerHistory(): CircleLiveHeaderState {
    this._headerHistory ??= new CircleLiveHeaderState(App.strings.liveHistory);
    return this._headerHistory;
  }

  override async sendRequest(paging?: Paging): Promise<LivePaginationResponse<CircleLiveItemState> | null> {
    const page = paging ?? Paging.first(this.pageSize);
    const response = await App.api.send(
      new LiveListByUserRequest(
        this.ownerEncryptedUserId,
        this.ownerUserId,
        page,
        CircleLiveListState.statusFilter,
      ),
      this.cancelToken.signal,
    );
    if (!response) return null;
    const data = response.data;
    return new LivePaginationResponse(
      response.status,
      data?.liveDetails.map((detail) => CircleLiveItemState.liveDetail(detail, this.launchGate)),
      data?.page,
    );
  }

  /** The entries in order, each group's header before the first entry of that group and nowhere else. */
  get readableItems(): CircleLiveRow[] {
    const rows: CircleLiveRow[] = [];
    const placed = new Set<CircleLiveHeaderState>();
    for (const item of this.items) {
      const header = this.headerOf(item.progress);
      if (!placed.has(header)) {
        placed.add(header);
        rows.push(header);
      }
      rows.push(item);
    }
    return rows;
  }

  private headerOf(progress: LiveProgressStatus): CircleLiveHeaderState {
    switch (progress) {
      case LiveProgressStatus.now:
        return this.headerNow;
      case LiveProgressStatus.future:
        return this.headerFuture;
      default:
        return this.headerHistory;
    }
  }

  /**
   * Emptied and shown as loading: while the reload runs the list must not read as an owner without
   * discussions, and a failed reload shows the failure view rather than old entries.
   */
  private readonly reload = (): void => {
    this.items.length = 0;
    this.loadState = LoadState.loading;
    void this.onRefresh();
  };
}

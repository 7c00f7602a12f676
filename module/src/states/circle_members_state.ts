import { GetMemberListRequest } from "../api/query/get_member_list_request.ts";
import { RemoveMemberRequest } from "../api/query/remove_member_request.ts";
import { Pagination } from "../api/response/pagination.ts";
import { Toast } from "../platform/toast.tsx";
import { App } from "../utils/app.ts";
import { EventBus } from "../utils/event_bus.ts";
import { CircleBasePaginationState, CirclePaginationResponse } from "./base_pagination_state.ts";
import { removedMemberCircleExtra } from "./circle_detail_state.ts";
import { CircleMemberState } from "./circle_member_state.ts";

/** A circle's members page by page; in manage mode the owner removes them. */
export class CircleMembersState extends CircleBasePaginationState<CircleMemberState> {
  /** The circle's member count as the service last reported it on a first page. */
  total = 0;
  readonly pageSize = App.estimatePageSize(65);
  /** Rows whose removal is on its way: a second tap on the same row sends nothing. */
  private readonly _removing = new Set<CircleMemberState>();

  constructor(
    readonly circleId: number,
    readonly manageMode: boolean,
  ) {
    super();
  }

  /** The rows the page shows: in manage mode without the owner's own. */
  get shownItems(): CircleMemberState[] {
    return this.manageMode ? this.items.filter((m) => !m.isMe) : this.items;
  }

  isRemoving(member: CircleMemberState): boolean {
    return this._removing.has(member);
  }

  override async sendRequest(
    pagination?: Pagination,
  ): Promise<CirclePaginationResponse<CircleMemberState> | null> {
    const page = pagination ?? Pagination.first(this.pageSize);
    const response = await App.api.send(
      new GetMemberListRequest(this.circleId, page),
      this.cancelToken.signal,
    );
    if (!response) return null;
    const rows = response.user.map((user) => CircleMemberState.user(user));
    // Only a first page sets the count: later pages count from a list that may have moved since.
    if (page.pageBreak === "") this.total = response.total;
    return new CirclePaginationResponse(response.commonResponse, rows, response.pagination);
  }

  async remove(member: CircleMemberState): Promise<void> {
    if (this._removing.has(member)) return;
    this._removing.add(member);
    this.notifyListeners();
    try {
      const response = await App.api.send(
        new RemoveMemberRequest(this.circleId, member.userId),
        this.cancelToken.signal,
      );
      if (this.disposed) return;
      if (!response?.isSuccess) {
        Toast.show(App.strings.contentLoadFailed);
        return;
      }
      // A refresh meanwhile brings new row states: the member's new row goes too. When it is already
      // missing, that refresh's count was taken after the removal and stays as it is.
      let index = this.items.indexOf(member);
      if (index < 0) index = this.items.findIndex((m) => m.userId === member.userId);
      if (index >= 0) {
        this.items.splice(index, 1);
        this.total = Math.max(this.total - 1, 0);
      }
      void EventBus.emit("removeCircleMemberSuccess", { [removedMemberCircleExtra]: String(this.circleId) });
    } finally {
      this._removing.delete(member);
      this.notifyListeners();
    }
  }
}

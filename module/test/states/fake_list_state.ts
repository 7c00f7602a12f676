// A paginated list whose pages the test answers by hand, one pending request at a time.
import { CommonCode } from "../../src/api/response/common_code.ts";
import { CommonResponse } from "../../src/api/response/common_response.ts";
import { Pagination } from "../../src/api/response/pagination.ts";
import {
  type BasePaginationResponse,
  CircleBasePaginationState,
  CirclePaginationResponse,
} from "../../src/states/base_pagination_state.ts";

export type FakeAnswer = BasePaginationResponse<number, Pagination> | null;

export interface PendingRequest {
  readonly token: Pagination | undefined;
  answer(answer: FakeAnswer): Promise<void>;
}

export class FakeListState extends CircleBasePaginationState<number> {
  readonly requests: PendingRequest[] = [];
  refreshSuccesses = 0;
  notifications = 0;

  constructor() {
    super();
    this.subscribe(() => this.notifications++);
  }

  override sendRequest(token?: Pagination): Promise<FakeAnswer> {
    return new Promise((resolve) => {
      this.requests.push({
        token,
        answer: async (answer) => {
          resolve(answer);
          await flush();
        },
      });
    });
  }

  override onRefreshSuccess(): void {
    this.refreshSuccesses++;
  }

  /** The latest request; fails the test when none was sent. */
  get last(): PendingRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error("no request sent");
    return request;
  }
}

/** A successful page of `count` numbers from `from`, with the paging the service returned. */
export function page(
  from: number,
  count: number,
  pageSize: number | null = 19,
): CirclePaginationResponse<number> {
  const items = Array.from({ length: count }, (_, i) => from + i);
  const paging =
    pageSize === null ? null : new Pagination({ pageSize, pageBreak: `after-${from + count - 1}` });
  return new CirclePaginationResponse(new CommonResponse({ commonCode: CommonCode.success }), items, paging);
}

/** A success without items and without paging. */
export function emptyPage(): CirclePaginationResponse<number> {
  return new CirclePaginationResponse(new CommonResponse({ commonCode: CommonCode.success }), null, null);
}

/** An answer with a failure code. */
export function failurePage(): CirclePaginationResponse<number> {
  return new CirclePaginationResponse(new CommonResponse({ commonCode: CommonCode.fail }));
}

/** Lets awaited continuations run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

/** A list state whose first request has been sent. */
export async function startedList(): Promise<FakeListState> {
  const state = new FakeListState();
  await flush();
  return state;
}

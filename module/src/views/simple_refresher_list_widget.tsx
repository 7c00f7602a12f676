import type { ReactNode } from "react";
import type { BasePaginationState } from "../states/base_pagination_state.ts";
import { LoadState } from "../states/load_state.ts";
import { LoadFailWidget } from "./load_fail_widget.tsx";
import { LoadingWidget } from "./loading_widget.tsx";
import { PaginationFooter } from "./pagination_footer.tsx";
import { RefresherList } from "./refresher_list.tsx";
import { useScopedState } from "./state_scope.tsx";
import { useWatch } from "./use_watch.ts";

// biome-ignore lint/suspicious/noExplicitAny: any paginated state, whatever its item and paging types
type AnyPaginationState = BasePaginationState<any, any>;
type StateClass<S> = abstract new (...args: never[]) => S;

export interface SimpleRefresherListWidgetProps<S extends AnyPaginationState> {
  /** The enclosing scope's state of this class is shown. */
  stateClass: StateClass<S>;
  builder: (state: S) => ReactNode;
  /** The list scrolls with the page around it rather than by itself (see RefresherList). */
  scrollsWithPage?: boolean;
  className?: string;
  /** Rows loaded are still to be drawn (see useDrawnCount): the footer asks for no page meanwhile. */
  drawing?: boolean;
}

/** The standard list over a paginated state: spinner, failure view or the screen's content, pull to refresh. */
export function SimpleRefresherListWidget<S extends AnyPaginationState>({
  stateClass,
  builder,
  scrollsWithPage,
  className,
  drawing = false,
}: SimpleRefresherListWidgetProps<S>) {
  const state = useWatch(useScopedState(stateClass));
  console.debug(`SimpleRefresherListWidget<${stateClass.name}> build...`);
  if (state.loadState === LoadState.loading) return <LoadingWidget />;
  const failed = state.loadState === LoadState.netFailed || state.loadState === LoadState.apiFailed;
  return (
    <RefresherList
      className={className}
      scrollsWithPage={scrollsWithPage}
      controller={state.refreshController}
      onRefresh={() => state.onRefresh()}
      onLoad={() => state.onLoad()}
      hasMore={!failed && !drawing && state.pageToken !== undefined}
      itemCount={state.items.length}
      footer={(status) => <PaginationFooter status={status} isNetFailed={state.isNetFailed} />}
    >
      {failed ? (
        <LoadFailWidget loadState={state.loadState} retry={() => void state.onRefresh()} />
      ) : (
        builder(state)
      )}
    </RefresherList>
  );
}

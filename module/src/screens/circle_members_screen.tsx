import { CircleMembersState } from "../states/circle_members_state.ts";
import { App } from "../utils/app.ts";
import { AssetIcon } from "../views/asset_icon.tsx";
import { CircleMemberWidget } from "../views/circle_member_widget.tsx";
import { objectKey } from "../views/object_key.ts";
import { SimpleRefresherListWidget } from "../views/simple_refresher_list_widget.tsx";
import { ProvidedState, useScopedState } from "../views/state_scope.tsx";
import { useWatch } from "../views/use_watch.ts";
import { useDrawnCount, VirtualList } from "../views/virtual_list.tsx";
import "../views/circle_members.css";
import { Pressable } from "../views/pressable.tsx";

/** A row's height, fixed by its stylesheet: the virtual list never measures the rows. */
const ROW_HEIGHT = 62;

/** "全部圈友（n）", or in manage mode "成员管理（n）" without the owner. */
function genTitle(state: Pick<CircleMembersState, "manageMode" | "total">): string {
  const strings = App.strings;
  return state.manageMode
    ? strings.memberManagementTitle(Math.max(state.total - 1, 0))
    : strings.allMembersTitle(state.total);
}

function MemberRows({ state, count }: { state: CircleMembersState; count: number }) {
  const rows = state.shownItems;
  return (
    <VirtualList
      className="circle-members__list"
      items={rows}
      count={count}
      getKey={(member) => objectKey(member)}
      estimateSize={ROW_HEIGHT}
      fixedSize
      overscan={3}
      // A member's row keeps its state in the member's and the list's own.
      recycle
      renderItem={(member) => (
        <ProvidedState state={member}>
          <CircleMemberWidget manageMode={state.manageMode} />
        </ProvidedState>
      )}
    />
  );
}

/** A circle's members, or the owner's member management. */
export function CircleMembersScreen() {
  const state = useWatch(useScopedState(CircleMembersState));
  console.debug("CircleMembersScreen build...");
  const shown = state.shownItems.length;
  const drawnCount = useDrawnCount(shown);
  return (
    <div className="circle-members">
      <header className="circle-members__app-bar">
        <Pressable
          aria-label="返回"
          className="zr-bar-back circle-members__back"
          onClick={() => void App.popRoute()}
        >
          <AssetIcon name="nav_back" size={24} color="#333333" />
        </Pressable>
        <h1 className="circle-members__title">{genTitle(state)}</h1>
      </header>
      <div className="circle-members__body">
        <SimpleRefresherListWidget
          stateClass={CircleMembersState}
          drawing={drawnCount < shown}
          builder={(s) => <MemberRows state={s} count={drawnCount} />}
        />
      </div>
    </div>
  );
}

CircleMembersScreen.genTitle = genTitle;

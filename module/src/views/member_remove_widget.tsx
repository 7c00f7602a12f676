import { CircleMemberState } from "../states/circle_member_state.ts";
import { CircleMembersState } from "../states/circle_members_state.ts";
import { App } from "../utils/app.ts";
import { DialogUtil } from "../utils/dialog_util.ts";
import { BottomChoiceAction } from "./bottom_choice_action.tsx";
import { Pressable } from "./pressable.tsx";
import { useScopedState } from "./state_scope.tsx";
import { useWatch } from "./use_watch.ts";

/** The owner's "移出圈子" on a member's row: asks in a sheet, then removes the member. */
export function MemberRemoveWidget() {
  // Watched for the busy look while this member's removal runs.
  const list = useWatch(useScopedState(CircleMembersState));
  const member = useScopedState(CircleMemberState);
  console.debug("MemberRemoveWidget build ...");
  const strings = App.strings;
  const removeMember = () => void list.remove(member);
  const busy = list.isRemoving(member);
  return (
    <Pressable
      className="circle-member__remove"
      busy={busy}
      aria-label={`${strings.removeMember} ${member.nickName}`}
      onClick={(e) => {
        e.stopPropagation();
        void DialogUtil.showBottomChoiceDialog([
          <BottomChoiceAction key="remove" action={removeMember}>
            <span className="circle-member__danger">{strings.removeMember}</span>
          </BottomChoiceAction>,
        ]);
      }}
    >
      {strings.removeMember}
    </Pressable>
  );
}

import { memo } from "react";
import { NetworkImage } from "../platform/network_image.tsx";
import { CircleMemberState } from "../states/circle_member_state.ts";
import { App } from "../utils/app.ts";
import { MemberRemoveWidget } from "./member_remove_widget.tsx";
import { Pressable } from "./pressable.tsx";
import { useScopedState } from "./state_scope.tsx";

function genActionWidget(manageMode: boolean) {
  return manageMode ? <MemberRemoveWidget /> : null;
}

/** One member: avatar and name open the profile; in manage mode the remove button on the right. */
export const CircleMemberWidget = memo(function CircleMemberWidget({ manageMode }: { manageMode: boolean }) {
  const member = useScopedState(CircleMemberState);
  return (
    // The row's padding opens the profile too; the remove button keeps its own taps.
    <div className="circle-member" onClick={() => member.launchUserHomePage()}>
      <Pressable
        className="circle-member__main"
        onClick={(e) => {
          e.stopPropagation();
          member.launchUserHomePage();
        }}
      >
        <NetworkImage
          src={member.avatar}
          headers={App.imageHttpHeadersFor(member.avatar)}
          className="circle-member__avatar"
          placeholder={<span className="circle-member__avatar-fill" />}
          error={<span className="circle-member__avatar-fill" />}
        />
        <span className="circle-member__name">{member.nickName}</span>
      </Pressable>
      {genActionWidget(manageMode)}
    </div>
  );
});

import type { CultureGroupMetadata } from "../api/response/culture_group_metadata.ts";
import type { CultureGroupRelationshipMetadata } from "../api/response/culture_group_relationship_metadata.ts";
import type { CultureGroupUser } from "../api/response/culture_group_user.ts";
import type { CircleDetailState } from "../states/circle_detail_state.ts";
import { App } from "../utils/app.ts";
import { CircleDetailMemberRow } from "./circle_detail_member_row.tsx";
import { CircleDetailOwnerRow } from "./circle_detail_owner_row.tsx";
import { CircleTabBar } from "./circle_tab_bar.tsx";

export interface CircleDetailHeaderProps {
  state: CircleDetailState;
  metadata: CultureGroupMetadata;
  relationship: CultureGroupRelationshipMetadata;
  author: CultureGroupUser;
  tabLabels: readonly string[];
  tabIndex: number;
  onTabChange: (index: number) => void;
}

/** The part of the circle page that scrolls away: name, members, description, owner and the tab bar. */
export function CircleDetailHeader(props: CircleDetailHeaderProps) {
  const { state, metadata, relationship, author } = props;
  return (
    <div ref={state.headerKey} className="circle-detail-header">
      <h1 className="circle-detail-header__name">{metadata.cultureGroupName}</h1>
      <CircleDetailMemberRow
        avatarList={relationship.avatarList}
        memberNum={metadata.memberNum}
        onTap={() => void App.routerDelegate.push(App.pages.circleMembers(false, state.circleGroupId))}
      />
      <div className="circle-detail-sheet">
        <p className="circle-detail-sheet__description">{metadata.cultureGroupDescription}</p>
        <CircleDetailOwnerRow metadata={metadata} author={author} isOwner={state.isOwner} />
        <div className="circle-detail-sheet__divider" />
        <CircleTabBar
          variant="detail"
          labels={props.tabLabels}
          index={props.tabIndex}
          onChange={props.onTabChange}
          className="circle-detail-sheet__tabs"
        />
      </div>
    </div>
  );
}

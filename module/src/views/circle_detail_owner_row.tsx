import type { CultureGroupMetadata } from "../api/response/culture_group_metadata.ts";
import type { CultureGroupUser } from "../api/response/culture_group_user.ts";
import { NetworkImage } from "../platform/network_image.tsx";
import { FollowType, MemberFollowState } from "../states/member_follow_state.ts";
import { App } from "../utils/app.ts";
import { MemberFollowWidget } from "./member_follow_widget.tsx";
import { objectKey } from "./object_key.ts";
import { Pressable } from "./pressable.tsx";
import { StateScope } from "./state_scope.tsx";

export interface CircleDetailOwnerRowProps {
  metadata: CultureGroupMetadata;
  author: CultureGroupUser;
  isOwner: boolean;
}

function openUserHome(userId: number, encryptedUserId: string): void {
  App.hostApi.launchUserHomePage(userId, encryptedUserId).catch(() => {});
}

/** The owner's avatar, name and self-description, and the follow button for everyone but the owner. */
export function CircleDetailOwnerRow({ metadata, author, isOwner }: CircleDetailOwnerRowProps) {
  return (
    <div className="circle-detail-owner">
      <Pressable
        aria-label={author.nickName}
        className="circle-detail-owner__avatar zr-hit"
        onClick={() => openUserHome(author.userId, author.encryptedUserId)}
      >
        <NetworkImage
          src={author.avatar}
          headers={App.imageHttpHeadersFor(author.avatar)}
          className="circle-detail-owner__image"
          placeholder={<span className="circle-detail-fill" />}
          error={<span className="circle-detail-fill" />}
        />
      </Pressable>
      <div className="circle-detail-owner__text">
        <Pressable
          className="circle-detail-owner__name zr-hit"
          onClick={() => openUserHome(metadata.authorId, metadata.encryptedUserId)}
        >
          <span className="circle-detail-owner__name-text">{author.nickName}</span>
        </Pressable>
        <div className="circle-detail-owner__description">{author.description}</div>
      </div>
      {isOwner ? null : (
        // A new record after a reload gets a new button state; the record itself carries the relation.
        <StateScope
          key={objectKey(author)}
          create={() => new MemberFollowState(metadata.cultureGroupId, author, FollowType.circleOwner)}
        >
          <MemberFollowWidget />
        </StateScope>
      )}
    </div>
  );
}

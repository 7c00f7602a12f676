import { NetworkImage } from "../platform/network_image.tsx";
import { App } from "../utils/app.ts";
import { AssetIcon } from "./asset_icon.tsx";
import { Pressable } from "./pressable.tsx";

const avatarSize = 24;
const avatarStep = 22;
const maxAvatars = 5;
/** Member avatars are not the service's own images: they load without the module's headers. */
const noHeaders: Record<string, string> = {};

/** Width of the strip of overlapping avatars: each after the first adds its size less the 2 of overlap. */
export function avatarStripWidth(count: number): number {
  return count === 0 ? 0 : count * avatarSize - (count - 1) * (avatarSize - avatarStep);
}

export interface CircleDetailMemberRowProps {
  avatarList: readonly string[];
  memberNum: number;
  onTap: () => void;
}

/** Up to five member avatars, the first on top, then the member count and an arrow. */
export function CircleDetailMemberRow({ avatarList, memberNum, onTap }: CircleDetailMemberRowProps) {
  const avatars = avatarList.slice(0, maxAvatars);
  return (
    <Pressable className="circle-detail-members zr-hit" onClick={onTap}>
      {/* No avatars: the row starts with the count, without an empty strip and its gap. */}
      {avatars.length === 0 ? null : (
        <span
          className="circle-detail-members__avatars"
          style={{ width: avatarStripWidth(avatars.length) }}
          data-testid="member-avatars"
        >
          {avatars.map((url, i) => (
            <span
              // Avatars may repeat; their place in the strip is what identifies them.
              // biome-ignore lint/suspicious/noArrayIndexKey: the strip is fixed for one build
              key={i}
              className="circle-detail-members__avatar"
              style={{ left: avatarStep * i, zIndex: maxAvatars - i }}
            >
              <NetworkImage
                src={url}
                headers={noHeaders}
                className="circle-detail-members__image"
                placeholder={<span className="circle-detail-fill" />}
                error={<span className="circle-detail-fill" />}
              />
            </span>
          ))}
        </span>
      )}
      <span className="circle-detail-members__count">{App.strings.circleMemberTotal(memberNum)}</span>
      <AssetIcon name="arrow_right" size={16} color="#ffffff" />
    </Pressable>
  );
}

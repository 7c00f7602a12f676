export interface CirclePostFeedPlaceholderProps {
  ownerUserId: number;
  cultureGroupId: number;
  isMember: boolean;
}

/**
 * Placeholder of the "圈内互动" tab until the post feed lands; it then becomes a state scope with
 * CirclePostListState(ownerUserId, cultureGroupId, isMember) around CirclePostListWidget.
 */
export function CirclePostFeedPlaceholder({ cultureGroupId }: CirclePostFeedPlaceholderProps) {
  return (
    <div
      className="circle-tab-placeholder"
      data-testid="circle-post-feed-placeholder"
      data-circle={cultureGroupId}
    />
  );
}

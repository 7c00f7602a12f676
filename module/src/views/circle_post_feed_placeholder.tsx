export interface CirclePostFeedPlaceholderProps {
  ownerUserId: number;
  cultureGroupId: number;
  isMember: boolean;
}

/** The "圈内互动" tab's body: empty, marked with its circle, while the tab offers no content. */
export function CirclePostFeedPlaceholder({ cultureGroupId }: CirclePostFeedPlaceholderProps) {
  return (
    <div
      className="circle-tab-placeholder"
      data-testid="circle-post-feed-placeholder"
      data-circle={cultureGroupId}
    />
  );
}

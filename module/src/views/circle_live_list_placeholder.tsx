export interface CircleLiveListPlaceholderProps {
  ownerEncryptedUserId: string;
  ownerUserId: number;
}

/** The "圆桌讨论" tab's body: empty, marked with its circle, while the tab offers no content. */
export function CircleLiveListPlaceholder({ ownerUserId }: CircleLiveListPlaceholderProps) {
  return (
    <div
      className="circle-tab-placeholder"
      data-testid="circle-live-list-placeholder"
      data-owner={ownerUserId}
    />
  );
}

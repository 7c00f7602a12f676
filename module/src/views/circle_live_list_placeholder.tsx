export interface CircleLiveListPlaceholderProps {
  ownerEncryptedUserId: string;
  ownerUserId: number;
}

/**
 * Placeholder of the "圆桌讨论" tab until the live list lands; it then becomes a state scope with
 * CircleLiveListState(ownerEncryptedUserId, ownerUserId) around CircleLiveListWidget.
 */
export function CircleLiveListPlaceholder({ ownerUserId }: CircleLiveListPlaceholderProps) {
  return (
    <div
      className="circle-tab-placeholder"
      data-testid="circle-live-list-placeholder"
      data-owner={ownerUserId}
    />
  );
}

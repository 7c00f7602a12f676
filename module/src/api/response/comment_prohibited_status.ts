import { WireEnum } from "./wire_enum.ts";

/** Whether comments on a post are allowed; any other number is refused. */
export class CommentProhibitedStatus extends WireEnum {
  static readonly enable = new CommentProhibitedStatus("enable", 0);
  static readonly disable = new CommentProhibitedStatus("disable", 1);

  static readonly values: readonly CommentProhibitedStatus[] = [
    CommentProhibitedStatus.enable,
    CommentProhibitedStatus.disable,
  ];

  private constructor(name: string, value: number) {
    super("CommentProhibitedStatus", name, value);
  }
}

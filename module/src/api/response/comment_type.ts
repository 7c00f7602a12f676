import { WireEnum } from "./wire_enum.ts";

/** Level of a comment, sent as "targetType". */
export class CommentType extends WireEnum {
  static readonly main = new CommentType("main", 1);
  static readonly sub = new CommentType("sub", 2);
  static readonly grandson = new CommentType("grandson", 3);

  static readonly values: readonly CommentType[] = [CommentType.main, CommentType.sub, CommentType.grandson];

  private constructor(name: string, value: number) {
    super("CommentType", name, value);
  }
}

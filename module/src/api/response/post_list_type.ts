import { WireEnum } from "./wire_enum.ts";

/** Which posts of a circle, sent as "conditionType". */
export class PostListType extends WireEnum {
  static readonly all = new PostListType("all", 0);
  static readonly author = new PostListType("author", 1);
  static readonly myself = new PostListType("myself", 2);

  static readonly values: readonly PostListType[] = [
    PostListType.all,
    PostListType.author,
    PostListType.myself,
  ];

  private constructor(name: string, value: number) {
    super("PostListType", name, value);
  }
}

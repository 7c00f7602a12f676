import { WireEnum } from "./wire_enum.ts";

/** Order of the circle home list, sent as "orderType". */
export class CultureGroupListType extends WireEnum {
  static readonly postHot = new CultureGroupListType("postHot", 1);
  static readonly memberHot = new CultureGroupListType("memberHot", 2);

  static readonly values: readonly CultureGroupListType[] = [
    CultureGroupListType.postHot,
    CultureGroupListType.memberHot,
  ];

  private constructor(name: string, value: number) {
    super("CultureGroupListType", name, value);
  }
}

import { WireEnum } from "./wire_enum.ts";

/** Which of the user's circles, sent as "roleType". */
export class MyCultureGroupListType extends WireEnum {
  static readonly author = new MyCultureGroupListType("author", 1);
  static readonly member = new MyCultureGroupListType("member", 2);

  static readonly values: readonly MyCultureGroupListType[] = [
    MyCultureGroupListType.author,
    MyCultureGroupListType.member,
  ];

  private constructor(name: string, value: number) {
    super("MyCultureGroupListType", name, value);
  }
}

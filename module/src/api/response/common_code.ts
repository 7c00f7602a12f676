import { WireEnum } from "./wire_enum.ts";

/** Result code of a circle service answer; unknown numbers read as `fail`. */
export class CommonCode extends WireEnum {
  static readonly none = new CommonCode("none", 0);
  static readonly success = new CommonCode("success", 1);
  static readonly fail = new CommonCode("fail", 2);
  static readonly inBlackList = new CommonCode("inBlackList", 10034);
  static readonly dataRequire = new CommonCode("dataRequire", 11001);
  static readonly dataFormat = new CommonCode("dataFormat", 11002);
  static readonly invalidAuth = new CommonCode("invalidAuth", 11003);
  static readonly systemException = new CommonCode("systemException", 11004);
  static readonly notFound = new CommonCode("notFound", 11007);
  static readonly deniedByUser = new CommonCode("deniedByUser", 11028);
  static readonly noComments = new CommonCode("noComments", 11029);
  static readonly permissionDenied = new CommonCode("permissionDenied", 11030);
  static readonly rejected = new CommonCode("rejected", 11033);

  static readonly values: readonly CommonCode[] = [
    CommonCode.none,
    CommonCode.success,
    CommonCode.fail,
    CommonCode.inBlackList,
    CommonCode.dataRequire,
    CommonCode.dataFormat,
    CommonCode.invalidAuth,
    CommonCode.systemException,
    CommonCode.notFound,
    CommonCode.deniedByUser,
    CommonCode.noComments,
    CommonCode.permissionDenied,
    CommonCode.rejected,
  ];

  /** The value that unknown wire numbers decode to. */
  static readonly fallback: CommonCode = CommonCode.fail;

  private constructor(name: string, value: number) {
    super("CommonCode", name, value);
  }
}

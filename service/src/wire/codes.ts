/** Result codes of the circle service, by their wire numbers. */
export const Code = {
  none: 0,
  success: 1,
  fail: 2,
  inBlackList: 10034,
  dataRequire: 11001,
  dataFormat: 11002,
  invalidAuth: 11003,
  systemException: 11004,
  notFound: 11007,
  deniedByUser: 11028,
  noComments: 11029,
  permissionDenied: 11030,
  rejected: 11033,
} as const;
export type CodeValue = (typeof Code)[keyof typeof Code];

/** A refusal: the route answers its failure shape with this code (never an HTTP error or a stack trace). */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const commonResponse = (code: number, msg: string) => ({ commonCode: code, msg });
export const ok = () => ({ commonResponse: commonResponse(Code.success, "success") });

import { WireEnum } from "./wire_enum.ts";

/** Review state of a post or of submitted circle settings; unknown numbers read as `approved`. */
export class AuditStatus extends WireEnum {
  static readonly reviewing = new AuditStatus("reviewing", 1);
  static readonly approved = new AuditStatus("approved", 2);
  static readonly rejected = new AuditStatus("rejected", 3);

  static readonly values: readonly AuditStatus[] = [
    AuditStatus.reviewing,
    AuditStatus.approved,
    AuditStatus.rejected,
  ];

  /** The value that unknown wire numbers decode to. */
  static readonly fallback: AuditStatus = AuditStatus.approved;

  private constructor(name: string, value: number) {
    super("AuditStatus", name, value);
  }
}

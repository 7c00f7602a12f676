import { AuditStatus } from "./audit_status.ts";
import { CommonResponse } from "./common_response.ts";
import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";

/** The owner's latest submitted circle settings and their review state. */
export class GetPendingCultureGroupMetadataResponse {
  declare commonResponse: CommonResponse;
  declare cultureGroupId: number;
  declare cultureGroupName: string;
  declare cultureGroupDescription: string;
  declare coverUrl: string;
  declare auditStatus: AuditStatus;

  constructor(fields: Fields<GetPendingCultureGroupMetadataResponse>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): GetPendingCultureGroupMetadataResponse {
    const r = JsonReader.of(json, "GetPendingCultureGroupMetadataResponse");
    return new GetPendingCultureGroupMetadataResponse({
      commonResponse: r.record("commonResponse", CommonResponse.fromJson),
      cultureGroupId: r.decimal("cultureGroupId"),
      cultureGroupName: r.string("cultureGroupName"),
      cultureGroupDescription: r.string("cultureGroupDescription"),
      coverUrl: r.string("coverUrl"),
      auditStatus: r.enumValue("auditStatus", AuditStatus.values, AuditStatus.fallback),
    });
  }

  toJson(): JsonMap {
    return {
      commonResponse: this.commonResponse.toJson(),
      cultureGroupId: this.cultureGroupId,
      cultureGroupName: this.cultureGroupName,
      cultureGroupDescription: this.cultureGroupDescription,
      coverUrl: this.coverUrl,
      auditStatus: this.auditStatus.value,
    };
  }
}

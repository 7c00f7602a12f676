import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";
import { UserProfile } from "./user_profile.ts";

/** The profile answer; it may carry no profile. */
export class UserProfileReply {
  declare userProfile?: UserProfile;

  constructor(fields: Fields<UserProfileReply>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UserProfileReply {
    const r = JsonReader.of(json, "UserProfileReply");
    return new UserProfileReply({
      userProfile: r.optRecord("userProfile", UserProfile.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      userProfile: this.userProfile?.toJson(),
    };
  }
}

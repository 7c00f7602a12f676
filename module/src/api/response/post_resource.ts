import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";

/** One image of a post. */
export class PostResource {
  declare imageUrl: string;
  declare thumbnailUrl: string;
  declare order: number;

  constructor(fields: Fields<PostResource>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): PostResource {
    const r = JsonReader.of(json, "PostResource");
    return new PostResource({
      imageUrl: r.string("imageUrl"),
      thumbnailUrl: r.string("thumbnailUrl"),
      order: r.int("order"),
    });
  }

  toJson(): JsonMap {
    return {
      imageUrl: this.imageUrl,
      thumbnailUrl: this.thumbnailUrl,
      order: this.order,
    };
  }
}

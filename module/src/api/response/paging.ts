import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";

/** Paging of the live-discussion service; "total" arrives as a decimal text and is sent back as a number. */
export class Paging {
  declare pageNumber: number;
  declare pageSize: number;
  declare pageToken: string;
  declare total: number;

  constructor(fields: Fields<Paging>) {
    Object.assign(this, fields);
  }

  /** The first page: number 1, an empty token and no total. */
  static first(pageSize: number): Paging {
    return new Paging({ pageNumber: 1, pageSize, pageToken: "", total: 0 });
  }

  static fromJson(json: unknown): Paging {
    const r = JsonReader.of(json, "Paging");
    return new Paging({
      pageNumber: r.int("pageNumber"),
      pageSize: r.int("pageSize"),
      pageToken: r.string("pageToken"),
      total: r.decimal("total"),
    });
  }

  toJson(): JsonMap {
    return {
      pageNumber: this.pageNumber,
      pageSize: this.pageSize,
      pageToken: this.pageToken,
      total: this.total,
    };
  }
}

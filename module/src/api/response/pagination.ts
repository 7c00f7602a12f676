import { type Fields, type JsonMap, JsonReader } from "./json_reader.ts";

/** Paging of the circle service; the answer's record is sent back unchanged for the next page. */
export class Pagination {
  declare pageSize: number;
  declare pageBreak: string;

  constructor(fields: Fields<Pagination>) {
    Object.assign(this, fields);
  }

  /** The first page: an empty position. */
  static first(pageSize: number): Pagination {
    return new Pagination({ pageSize, pageBreak: "" });
  }

  static fromJson(json: unknown): Pagination {
    const r = JsonReader.of(json, "Pagination");
    return new Pagination({
      pageSize: r.int("pageSize"),
      pageBreak: r.string("pageBreak"),
    });
  }

  toJson(): JsonMap {
    return {
      pageSize: this.pageSize,
      pageBreak: this.pageBreak,
    };
  }
}

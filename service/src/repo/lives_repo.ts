import type { Db } from "../db/database.ts";
import { decodeCursor, encodeCursor } from "../wire/cursor.ts";
import type { LiveRow, Page } from "./rows.ts";

const cols =
  "live_guid, owner_id, title, image, status, review_status, start_time, reservation_size, audience_size";

/**
 * The list's order: under way (latest start first), then upcoming (soonest first: late and opened-early
 * ones count as upcoming), then everything else (latest first). Rows arrive grouped, so each group's
 * header stands once on the page.
 */
const rank = "CASE WHEN status = 1 THEN 0 WHEN status IN (2, 8, 9) THEN 1 ELSE 2 END";
const timeKey = `CASE WHEN ${rank} = 1 THEN start_time ELSE -start_time END`;

export interface LivePage extends Page<LiveRow> {
  /** Number of the page served, 1 for the first. */
  pageNumber: number;
  total: number;
}

export class LivesRepo {
  constructor(private readonly db: Db) {}

  /**
   * A user's discussions whose status is one of `statuses` (all when empty). The cursor holds the number
   * of the page it leads to and the last row's sort key.
   */
  byOwner(ownerId: number, statuses: number[], pageToken: string, size: number): LivePage {
    const cur = decodeCursor(pageToken, ["n", "n", "n", "s"]);
    const filter = JSON.stringify(statuses);
    const where =
      "owner_id = @owner AND (json_array_length(@filter) = 0 OR status IN (SELECT value FROM json_each(@filter)))";
    const rows = this.db.all<LiveRow & { r: number; t: number }>(
      `WITH s AS (SELECT ${cols}, ${rank} AS r, ${timeKey} AS t FROM lives WHERE ${where})
       SELECT * FROM s WHERE @has = 0 OR r > @k0 OR (r = @k0 AND (t > @k1 OR (t = @k1 AND live_guid > @k2)))
       ORDER BY r, t, live_guid LIMIT @size`,
      {
        owner: ownerId,
        filter,
        has: cur ? 1 : 0,
        k0: cur?.key[1] ?? 0,
        k1: cur?.key[2] ?? 0,
        k2: cur?.key[3] ?? "",
        size,
      },
    );
    const total = this.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM lives WHERE ${where}`, {
      owner: ownerId,
      filter,
    })!.n;
    const pageNumber = cur ? Math.max(2, cur.key[0] as number) : 1;
    const last = rows.at(-1);
    return {
      rows,
      pageNumber,
      total,
      next: last
        ? encodeCursor(this.db.currentSeq(), [pageNumber + 1, last.r, last.t, last.live_guid])
        : pageToken,
    };
  }
}

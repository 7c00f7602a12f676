// Shared set-up of the request tests: App.api on the real local service, accounts from the seed, and the
// checks of a request as the service received it.
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type { ApiQuery } from "../../src/api/query/api_query.ts";
import { Pagination } from "../../src/api/response/pagination.ts";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { App } from "../../src/utils/app.ts";
import { type Captured, type LocalService, seed, startService, tokenOf } from "./loopback.ts";

export const jsonType = "application/json; charset=utf-8";
export const userAgent = "LoomfieldTest/1.0 (client tests)";

/** The service of one test file; App.api talks to it with a user agent and no proxy. */
export function withLoopbackService(): { readonly svc: LocalService } {
  const ref = {} as { svc: LocalService };
  beforeAll(async () => {
    ref.svc = await startService();
    App.api.serviceHost = ref.svc.url;
    App.api.userAgent = userAgent;
    // No host in these tests: the proxy question is answered "direct" at once.
    App.api.proxyAddressSource = async () => "";
  });
  afterAll(async () => {
    await ref.svc?.close();
  });
  afterEach(() => AccountUtil.updateAccount(null));
  return ref;
}

export function signIn(userId: number): void {
  AccountUtil.updateAccount(new Account(userId, tokenOf(userId)));
}

/** Sends through App.api; the answer must arrive, and exactly one request must reach the service. */
export async function exchange<T>(
  svc: LocalService,
  query: ApiQuery<T>,
): Promise<{ answer: T; wire: Captured }> {
  const before = svc.requests.length;
  const answer = await query.send();
  const seen = svc.requests.slice(before);
  expect(seen).toHaveLength(1);
  expect(answer, `${query.path} gave no usable answer`).not.toBeNull();
  // Every request carries the account's token and the user agent, each only while present.
  const wire = seen[0];
  expect(wire.headers.auth).toBe(AccountUtil.account?.authToken ?? undefined);
  expect(wire.headers.useragent).toBe(App.api.userAgent ?? undefined);
  return { answer: answer as T, wire };
}

/** A JSON POST whose body is exactly the given parameters, keys in this order. */
export function expectJsonPost(wire: Captured, path: string, params: unknown): void {
  expect(wire.method).toBe("POST");
  expect(wire.url).toBe(path);
  expect(wire.headers["content-type"]).toBe(jsonType);
  expect(wire.body.toString("utf8")).toBe(JSON.stringify(params));
}

/** Pages through a list, sending each answer's paging record back, until a short page. */
export async function pageAll<R>(
  fetch: (p: Pagination) => Promise<{ rows: R[]; pagination?: Pagination }>,
  pageSize: number,
): Promise<{ rows: R[]; pages: number }> {
  const rows: R[] = [];
  let p = Pagination.first(pageSize);
  for (let pages = 1; pages < 100; pages++) {
    const page = await fetch(p);
    rows.push(...page.rows);
    if (!page.pagination || page.rows.length < page.pagination.pageSize) return { rows, pages };
    p = page.pagination;
  }
  throw new Error("paging did not end");
}

export function seedUser(userId: number) {
  const u = seed.users.find((x) => x.userId === userId);
  if (!u) throw new Error(`no seeded user ${userId}`);
  return u;
}

export const membersOf = (circleId: number) =>
  seed.memberships.filter(([c]) => c === circleId).map(([, userId]) => userId);

export const byNumber = (a: number, b: number) => a - b;

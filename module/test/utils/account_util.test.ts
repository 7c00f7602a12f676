import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Account } from "../../src/utils/account.ts";
import { AccountUtil } from "../../src/utils/account_util.ts";
import { App } from "../../src/utils/app.ts";

let launchLoginPage: ReturnType<typeof vi.fn>;

beforeEach(() => {
  launchLoginPage = vi.fn(() => Promise.resolve());
  vi.spyOn(App, "hostApi", "get").mockReturnValue({ launchLoginPage } as unknown as typeof App.hostApi);
  AccountUtil.updateAccount(null);
});

afterEach(() => vi.restoreAllMocks());

describe("AccountUtil", () => {
  it.each<[string, Account | null, Account | null]>([
    ["a valid account", new Account(5, "tok"), new Account(5, "tok")],
    ["an account without a user id", new Account(null, "tok"), new Account(null, "tok")],
    ["an empty token", new Account(5, ""), null],
    ["no token", new Account(5, null), null],
    ["no account", null, null],
  ])("updateAccount with %s stores %o and calls the listeners", (_case, given, stored) => {
    const listener = vi.fn();
    AccountUtil.addAccountChangeListener(listener);
    try {
      AccountUtil.updateAccount(given);
      expect(AccountUtil.account).toEqual(stored);
      expect(listener).toHaveBeenCalledOnce();
    } finally {
      AccountUtil.removeAccountChangeListener(listener);
    }
  });

  it("registers a listener once, calls listeners in registration order and removes by identity", () => {
    const order: string[] = [];
    const a = () => order.push("a");
    const b = () => order.push("b");
    AccountUtil.addAccountChangeListener(a);
    AccountUtil.addAccountChangeListener(b);
    AccountUtil.addAccountChangeListener(a);
    AccountUtil.updateAccount(new Account(1, "t"));
    expect(order).toEqual(["a", "b"]);
    AccountUtil.removeAccountChangeListener(a);
    AccountUtil.updateAccount(new Account(1, "t"));
    expect(order).toEqual(["a", "b", "b"]);
    AccountUtil.removeAccountChangeListener(b);
  });

  it.each<[Account | null, number, boolean]>([
    [null, 5, false],
    [new Account(5, "t"), 5, true],
    [new Account(5, "t"), 6, false],
    [new Account(null, "t"), 5, false],
  ])("isMe with account %o and id %d is %s", (account, id, expected) => {
    AccountUtil.updateAccount(account);
    expect(AccountUtil.isMe(id)).toBe(expected);
  });

  it("doOnLoggedIn without an account opens the log-in page and drops the action", () => {
    const action = vi.fn();
    AccountUtil.doOnLoggedIn(action);
    expect(launchLoginPage).toHaveBeenCalledOnce();
    AccountUtil.updateAccount(new Account(3, "t"));
    expect(action).not.toHaveBeenCalled();
  });

  it("doOnLoggedIn with an account runs the action at once", () => {
    AccountUtil.updateAccount(new Account(3, "t"));
    const action = vi.fn();
    AccountUtil.doOnLoggedIn(action);
    expect(action).toHaveBeenCalledOnce();
    expect(launchLoginPage).not.toHaveBeenCalled();
  });

  it("doOnLoggedIn swallows a failing log-in call", async () => {
    launchLoginPage.mockImplementation(() => Promise.reject(new Error("channel-error")));
    vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(() => AccountUtil.doOnLoggedIn(() => {})).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining("launchLoginPage failed"));
  });
});

import type { UserProfile } from "../api/response/user_profile.ts";
import type { Account } from "./account.ts";
import { App } from "./app.ts";

/** Holder of the signed-in account, its change listeners and the log-in gate. */
export class AccountUtil {
  private static _account: Account | null = null;
  private static readonly _accountChangeListeners: Array<() => void> = [];
  /** The current user's profile; kept across account updates and checked against the user id. */
  private static _userProfile: UserProfile | null = null;

  static get account(): Account | null {
    return AccountUtil._account;
  }

  static isValidAccount(account: Account | null | undefined): account is Account {
    return !!account && typeof account.authToken === "string" && account.authToken.length > 0;
  }

  /** Stores the account (none when invalid) and calls every listener, also when nothing changed. */
  static updateAccount(account: Account | null | undefined): void {
    AccountUtil._account = AccountUtil.isValidAccount(account) ? account : null;
    for (const listener of [...AccountUtil._accountChangeListeners]) listener();
  }

  static isMe(userId: number | null | undefined): boolean {
    const account = AccountUtil._account;
    return account !== null && account.userId === userId;
  }

  static addAccountChangeListener(listener: () => void): void {
    if (!AccountUtil._accountChangeListeners.includes(listener))
      AccountUtil._accountChangeListeners.push(listener);
  }

  static removeAccountChangeListener(listener: () => void): void {
    const i = AccountUtil._accountChangeListeners.indexOf(listener);
    if (i >= 0) AccountUtil._accountChangeListeners.splice(i, 1);
  }

  /** Runs the action when signed in; otherwise opens the log-in page and drops the action. */
  static doOnLoggedIn(action: () => void): void {
    if (AccountUtil.isValidAccount(AccountUtil._account)) {
      action();
      return;
    }
    // Not awaited: opening the page is the host's business and its failure is not shown.
    try {
      App.hostApi
        .launchLoginPage()
        .catch((e: unknown) => console.debug("launchLoginPage failed: " + String(e)));
    } catch (e) {
      console.debug("launchLoginPage failed: " + String(e));
    }
  }

  /** The signed-in user's profile, from the cache when it is that user's; none without one. */
  static async fetchUerProfile(cancelToken?: AbortSignal): Promise<UserProfile | null> {
    const userId = AccountUtil._account?.userId;
    if (userId === null || userId === undefined) return null;
    const cached = AccountUtil._userProfile;
    if (cached && cached.userId === userId) return cached;
    AccountUtil._userProfile = null;
    const profile = await App.fetchUserProfile(userId, cancelToken);
    if (profile) AccountUtil._userProfile = profile;
    return profile;
  }
}

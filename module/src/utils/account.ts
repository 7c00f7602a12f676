/** The signed-in account the host hands to the module. */
export class Account {
  constructor(
    readonly userId: number | null = null,
    readonly authToken: string | null = null,
  ) {}

  /** The wire map: "userId" first, "authToken" second. */
  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["userId", this.userId],
      ["authToken", this.authToken],
    ]);
  }

  /** Missing keys give absent fields; values of the wrong type are refused. */
  static decode(map: Map<unknown, unknown>): Account {
    const userId = map.get("userId") ?? null;
    const authToken = map.get("authToken") ?? null;
    if (userId !== null && typeof userId !== "number" && typeof userId !== "bigint") {
      throw new TypeError("Account.userId must be an integer");
    }
    if (authToken !== null && typeof authToken !== "string")
      throw new TypeError("Account.authToken must be a text");
    const id = typeof userId === "bigint" ? Number(userId) : userId;
    if (id !== null && !Number.isInteger(id)) throw new TypeError("Account.userId must be an integer");
    return new Account(id, authToken);
  }
}

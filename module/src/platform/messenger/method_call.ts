/** One call on a method channel: the method's name and its arguments as one value. */
export class MethodCall {
  readonly method: string;
  readonly arguments: unknown;

  constructor(method: string, args: unknown = null) {
    this.method = method;
    this.arguments = args ?? null;
  }
}

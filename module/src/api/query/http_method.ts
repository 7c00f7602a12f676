/** HTTP methods by their names on the wire. */
export class HttpMethod {
  static readonly options = new HttpMethod("options", "OPTIONS");
  static readonly get = new HttpMethod("get", "GET");
  static readonly head = new HttpMethod("head", "HEAD");
  static readonly post = new HttpMethod("post", "POST");
  static readonly put = new HttpMethod("put", "PUT");
  static readonly patch = new HttpMethod("patch", "PATCH");
  static readonly delete = new HttpMethod("delete", "DELETE");
  static readonly trace = new HttpMethod("trace", "TRACE");
  static readonly connect = new HttpMethod("connect", "CONNECT");

  static readonly values: readonly HttpMethod[] = [
    HttpMethod.options,
    HttpMethod.get,
    HttpMethod.head,
    HttpMethod.post,
    HttpMethod.put,
    HttpMethod.patch,
    HttpMethod.delete,
    HttpMethod.trace,
    HttpMethod.connect,
  ];

  private constructor(
    readonly name: string,
    readonly methodString: string,
  ) {}

  /** Methods whose requests carry the JSON content type (unless they send a form). */
  get carriesContentType(): boolean {
    return (
      this === HttpMethod.post ||
      this === HttpMethod.put ||
      this === HttpMethod.patch ||
      this === HttpMethod.delete
    );
  }

  toString(): string {
    return `HttpMethod.${this.name}`;
  }
}

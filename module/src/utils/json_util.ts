/** Lenient integer reading for service records that send numbers as decimal texts. */
export class JsonUtil {
  /** 0 for an absent text; otherwise the text as a decimal integer. Anything else is a format error. */
  static stringToInt(text: string | null | undefined): number {
    if (text === null || text === undefined) return 0;
    if (!/^[+-]?\d+$/.test(text))
      throw new FormatException(`Invalid radix-10 number: ${JSON.stringify(text)}`);
    const n = Number(text);
    if (!Number.isSafeInteger(n)) throw new FormatException(`Integer out of range: ${JSON.stringify(text)}`);
    return n;
  }
}

/** A text that should have been a number, a route parameter that should have been an integer, ... */
export class FormatException extends Error {
  override name = "FormatException";
}

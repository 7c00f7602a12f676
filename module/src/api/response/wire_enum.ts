/** A value of an enumeration that travels on the wire as a number. */
export abstract class WireEnum {
  protected constructor(
    readonly typeName: string,
    readonly name: string,
    readonly value: number,
  ) {}

  /** "TypeName.valueName", as debug messages print it. */
  toString(): string {
    return `${this.typeName}.${this.name}`;
  }

  /** Written as its wire number wherever a record is turned into JSON text. */
  toJSON(): number {
    return this.value;
  }

  /** The value whose wire number is `raw`; texts and unknown numbers give undefined. */
  static byValue<E extends WireEnum>(values: readonly E[], raw: unknown): E | undefined {
    return typeof raw === "number" ? values.find((v) => v.value === raw) : undefined;
  }
}

/** What the device keeps of a post being written: its text as typed and its image copies in order. */
export class BlogDraft {
  constructor(
    readonly content: string,
    readonly images: readonly string[],
  ) {}

  /** Throws unless both members are present with their types. */
  static fromJson(map: unknown): BlogDraft {
    if (!map || typeof map !== "object" || Array.isArray(map)) throw new Error("draft: not an object");
    const { content, images } = map as Record<string, unknown>;
    if (typeof content !== "string") throw new Error("draft: content is not a text");
    if (!Array.isArray(images) || !images.every((p) => typeof p === "string"))
      throw new Error("draft: images is not a list of texts");
    return new BlogDraft(content, images as string[]);
  }

  /** "content" first, then "images". */
  toJson(): { content: string; images: string[] } {
    return { content: this.content, images: [...this.images] };
  }
}

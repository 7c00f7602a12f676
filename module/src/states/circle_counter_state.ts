import type { BaseState } from "./base_state.ts";

// Made on first use: making one loads the engine's break rules, a cost the home's start need not pay.
let made: Intl.Segmenter | null | undefined;
function graphemes(): Intl.Segmenter | null {
  if (made === undefined)
    made =
      typeof Intl !== "undefined" && "Segmenter" in Intl
        ? new Intl.Segmenter("zh", { granularity: "grapheme" })
        : null;
  return made;
}

/** User-perceived characters: an emoji sequence or a Chinese character is one, white space counts. */
export function countCharacters(text: string): number {
  if (!text) return 0;
  const segmenter = graphemes();
  if (!segmenter) return Array.from(text).length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `limit` characters of a text (a paste may bring more than a field takes). */
export function clampCharacters(text: string, limit: number): string {
  if (countCharacters(text) <= limit) return text;
  const segmenter = graphemes();
  if (!segmenter) return Array.from(text).slice(0, limit).join("");
  let out = "";
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n++ === limit) break;
    out += segment;
  }
  return out;
}

/** A text with a limit, as the text-entry states hold it. */
export interface CircleCounterState {
  readonly content: string;
  readonly wordCountLimit: number;
  readonly readableWordCount: string;
  readonly isWordCountExceeded: boolean;
  readonly isValid: boolean;
}

/** The counter's readings of a text against a limit; computed at every read. */
export const CircleCounter = {
  readableWordCount(content: string, limit: number): string {
    const n = countCharacters(content);
    return n === 0 ? "" : n + "/" + limit;
  },
  isWordCountExceeded(content: string, limit: number): boolean {
    return countCharacters(content) > limit;
  },
  isValid(content: string, limit: number): boolean {
    const n = countCharacters(content);
    return n >= 1 && n <= limit && content.trim().length > 0;
  },
};

// biome-ignore lint/suspicious/noExplicitAny: the mixin pattern needs an open constructor type
type AbstractStateClass = abstract new (...args: any[]) => BaseState;

/**
 * Mixes the counter into a state class; the class supplies `content` and `wordCountLimit`.
 * `class BlogPostContentState extends CircleCounterMixin(BaseState) { ... }`
 */
export function CircleCounterMixin<B extends AbstractStateClass>(Base: B) {
  abstract class WithCircleCounter extends Base implements CircleCounterState {
    abstract get content(): string;
    abstract get wordCountLimit(): number;

    get readableWordCount(): string {
      return CircleCounter.readableWordCount(this.content, this.wordCountLimit);
    }

    get isWordCountExceeded(): boolean {
      return CircleCounter.isWordCountExceeded(this.content, this.wordCountLimit);
    }

    get isValid(): boolean {
      return CircleCounter.isValid(this.content, this.wordCountLimit);
    }
  }
  return WithCircleCounter;
}

/** Whether a scoped state carries the counter. */
export function isCircleCounterState(state: unknown): state is CircleCounterState & BaseState {
  if (!state || typeof state !== "object") return false;
  return "readableWordCount" in state && "isWordCountExceeded" in state && "wordCountLimit" in state;
}

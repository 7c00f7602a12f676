import { useLayoutEffect, useRef, useState } from "react";
import { Pressable } from "./pressable.tsx";
import "./expandable_text.css";

/** Whether a text overflowed its lines, by width, lines and text; started over past this many. */
const measuredTexts = new Map<string, boolean>();
const MEASURED_TEXTS = 1000;

export interface ExpandableTextProps {
  text: string;
  /** Lines shown while collapsed. */
  maxLines: number;
  /** The link at the end of the last shown line when the text is longer. */
  moreLabel: string;
  /** Whether the whole text shows; the owner keeps it, so that a row drawn again stays open. */
  expanded: boolean;
  /** The link was tapped: the owner opens the text. There is no way to close it again. */
  onExpand: () => void;
  className?: string;
}

/**
 * Text cut to a number of lines, with a link that follows the last shown line directly (no ellipsis)
 * when there is more. The link floats into the corner of the last line, so the text stops right before
 * it; whether there is more is read from the laid-out box once the browser has measured it.
 */
export function ExpandableText({
  text,
  maxLines,
  moreLabel,
  expanded,
  onExpand,
  className,
}: ExpandableTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);

  useLayoutEffect(() => {
    const element = box.current;
    if (expanded || !element) return;
    // Read after layout, in the observer's turn, not forced in the middle of a commit: a page of cards
    // appended at once is laid out once.
    const check = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    if (typeof ResizeObserver === "undefined") {
      check();
      return;
    }
    // A text drawn again at a width it was measured at (its row scrolled away and back) takes the answer
    // it had: an earlier observer's turn may have changed the document, and reading the text's height
    // would then lay it out in the middle of the frame.
    const observer = new ResizeObserver((entries) => {
      const width = entries.at(-1)?.contentRect.width;
      const key = width === undefined ? null : `${width}|${maxLines}|${text}`;
      const known = key === null ? undefined : measuredTexts.get(key);
      if (known !== undefined) {
        setOverflows(known);
        return;
      }
      const overflowing = element.scrollHeight > element.clientHeight + 1;
      setOverflows(overflowing);
      if (key === null) return;
      if (measuredTexts.size >= MEASURED_TEXTS) measuredTexts.clear();
      measuredTexts.set(key, overflowing);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [expanded, maxLines, text]);

  const collapsed = !expanded;
  return (
    <div className={className ? "zr-expandable " + className : "zr-expandable"}>
      <div
        ref={box}
        className={collapsed ? "zr-expandable__text zr-expandable__text--collapsed" : "zr-expandable__text"}
        style={collapsed ? { maxHeight: `calc(${maxLines} * var(--zr-expandable-line))` } : undefined}
      >
        {collapsed && overflows ? (
          <Pressable className="zr-expandable__more zr-hit" onClick={onExpand}>
            {moreLabel}
          </Pressable>
        ) : null}
        {text}
      </div>
    </div>
  );
}

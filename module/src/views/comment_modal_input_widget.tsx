import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import type { AllCommentsState } from "../states/all_comments_state.ts";
import type { CommentModalInputContentState } from "../states/comment_modal_input_content_state.ts";
import { App } from "../utils/app.ts";
import { CommentModalInputActionWidget } from "./comment_modal_input_action_widget.tsx";
import "./comments.css";

/** How far the on-screen keyboard covers the bottom of the layout viewport. */
function keyboardHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(keyboardHeight);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setHeight(keyboardHeight());
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return height;
}

export interface CommentModalInputWidgetProps {
  thread: AllCommentsState;
  input: CommentModalInputContentState;
}

/**
 * The full-screen input sheet over the comments page: a dimmed area that closes it, and a panel that
 * rides on the keyboard. Closing keeps the text for the same target.
 */
export function CommentModalInputWidget({ thread, input }: CommentModalInputWidgetProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState(input.content);
  const keyboard = useKeyboardHeight();
  useEffect(() => {
    field.current?.focus();
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's done key publishes; an input method still composing keeps its Enter.
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void thread.publishComment();
  };

  return (
    <div className="comment-sheet">
      <div
        className="comment-sheet__dim"
        data-testid="comment-sheet-dim"
        onClick={() => void App.popRoute()}
      />
      <div
        className="comment-sheet__panel"
        style={{ paddingBottom: `calc(${keyboard}px + env(safe-area-inset-bottom))` }}
      >
        <textarea
          ref={field}
          className="comment-sheet__field"
          aria-label="评论内容"
          placeholder={input.hintText()}
          value={text}
          enterKeyHint="done"
          rows={1}
          onChange={(e) => {
            setText(e.target.value);
            input.updateContext(e.target.value);
          }}
          onKeyDown={onKeyDown}
        />
        <CommentModalInputActionWidget thread={thread} input={input} />
      </div>
    </div>
  );
}

import type { ChangeEvent, KeyboardEvent } from "react";
import { clampCharacters, countCharacters } from "../states/circle_counter_state.ts";
import type { CircleSettingContentState } from "../states/circle_setting_content_state.ts";
import { CircleSettingItemEnum } from "../states/circle_setting_item_enum.ts";
import { CircleCounterWidget } from "./circle_counter_widget.tsx";
import { useWatch } from "./use_watch.ts";

/**
 * What a change may bring: no more characters than the limit. A loaded text already over it stays
 * whole and can be shortened; it only cannot grow.
 */
export function limitTyping(previous: string, next: string, limit: number): string {
  const count = countCharacters(next);
  if (count <= limit) return next;
  const before = countCharacters(previous);
  if (before >= limit) return count <= before ? next : previous;
  return clampCharacters(next, limit);
}

export interface CircleSettingContentWidgetProps {
  state: CircleSettingContentState;
  /** The fields wait for the loaded values, so that nothing typed meanwhile is overwritten. */
  readOnly: boolean;
}

/** A heading with its counter, and the boxed text field of the title or the description. */
export function CircleSettingContentWidget({ state, readOnly }: CircleSettingContentWidgetProps) {
  useWatch(state);
  const isTitle = state.item === CircleSettingItemEnum.title;
  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) =>
    state.updateContent(limitTyping(state.content, e.target.value, state.wordCountLimit));
  // The keyboard's action key is "done": it closes the keyboard instead of starting a line.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    e.preventDefault();
    e.currentTarget.blur();
  };
  return (
    <section className="circle-setting-section">
      <div className="circle-setting-section__head">
        <h2 className="circle-setting-section__title">{state.title}</h2>
        <CircleCounterWidget state={state} />
      </div>
      <div
        className={
          isTitle
            ? "circle-setting-section__box"
            : "circle-setting-section__box circle-setting-section__box--grow"
        }
      >
        <textarea
          className="circle-setting-section__field"
          aria-label={state.title}
          placeholder={state.hintText}
          value={state.content}
          readOnly={readOnly}
          onChange={onChange}
          onKeyDown={onKeyDown}
          enterKeyHint="done"
          rows={3}
        />
      </div>
    </section>
  );
}

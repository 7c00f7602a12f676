import { createContext, type ReactNode, useContext, useRef } from "react";
import "./dialogs.css";
import { popThenRun } from "./pop_then_run.ts";
import { Pressable } from "./pressable.tsx";

export interface BottomChoiceActionProps {
  /** Run after the sheet has closed; a row without one only closes the sheet. */
  action?: (() => unknown) | null;
  /** The row's text. */
  content?: ReactNode;
  children?: ReactNode;
  /** Whether a divider follows the row. */
  hasDivider?: boolean;
}

/** One press per sheet: a second row tapped before the sheet is gone must not close the page below. */
const SheetPressContext = createContext<{ current: boolean } | null>(null);

/** One row of a bottom sheet of choices. */
export function BottomChoiceAction({
  action,
  content,
  children,
  hasDivider = false,
}: BottomChoiceActionProps) {
  const own = useRef(false);
  const pressed = useContext(SheetPressContext) ?? own;
  return (
    <>
      <Pressable
        className="zr-bottom-choice"
        onClick={() => {
          if (pressed.current) return;
          pressed.current = true;
          void popThenRun(action, "BottomChoiceAction");
        }}
      >
        {content ?? children}
      </Pressable>
      {hasDivider ? <div className="zr-bottom-divider" /> : null}
    </>
  );
}

/** The sheet: the given rows, a divider and the cancel row, above the bottom safe area. */
export function BottomChoiceSheet({ actions }: { actions: readonly ReactNode[] }) {
  const pressed = useRef(false);
  return (
    <SheetPressContext.Provider value={pressed}>
      <div className="zr-bottom-sheet">
        {actions.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of one sheet never move
          <div key={i}>{row}</div>
        ))}
        <div className="zr-bottom-divider" />
        <BottomChoiceAction content="取消" />
      </div>
    </SheetPressContext.Provider>
  );
}

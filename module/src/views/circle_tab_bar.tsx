import "./circle_tab_bar.css";
import { Pressable } from "./pressable.tsx";

export type CircleTabBarVariant = "home" | "mine" | "detail";

export interface CircleTabBarProps {
  labels: readonly string[];
  index: number;
  onChange: (index: number) => void;
  /** home: black and grey with an indicator bar; mine: bold black, no indicator; detail: green pill. */
  variant: CircleTabBarVariant;
  className?: string;
}

/** The tab bars of the circle pages; the selection lives with the page so that two bars can share it. */
export function CircleTabBar({ labels, index, onChange, variant, className }: CircleTabBarProps) {
  return (
    <div role="tablist" className={`circle-tab-bar circle-tab-bar--${variant} ${className ?? ""}`}>
      {labels.map((label, i) => (
        <Pressable
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={
            i === index
              ? "circle-tab-bar__tab circle-tab-bar__tab--selected zr-hit"
              : "circle-tab-bar__tab zr-hit"
          }
          onClick={() => onChange(i)}
        >
          {label}
        </Pressable>
      ))}
    </div>
  );
}

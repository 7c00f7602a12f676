import "./status_views.css";

const GREEN = "#2dbe60";

/** The green ring spinner, 25 × 25 with a stroke of 3; the footer uses it as it is, LoadingWidget centred. */
export function CircularIndicator({
  size = 25,
  stroke = 3,
  color = GREEN,
}: {
  size?: number;
  stroke?: number;
  color?: string;
}) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="zr-circular-indicator"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="loading"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}

/** A first load under way: the spinner in the centre of its space. */
export function LoadingWidget() {
  return (
    <div className="zr-loading-widget" aria-busy="true">
      <CircularIndicator />
    </div>
  );
}

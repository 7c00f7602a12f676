import { RefreshStatus } from "../states/refresh_controller.ts";
import { App } from "../utils/app.ts";
import { useUnseenTextShown } from "./first_screen.ts";
import "./refresher.css";

export const HEADER_HEIGHT = 60;
const GREY = "#999999";

function Icon({ status }: { status: RefreshStatus }) {
  const common = { width: 20, height: 20, viewBox: "0 0 24 24", fill: "none", stroke: GREY, strokeWidth: 2 };
  switch (status) {
    case RefreshStatus.refreshing:
      return (
        <svg {...common} className="zr-refresher-spin" aria-hidden="true">
          <path d="M20 12a8 8 0 1 1-2.34-5.66" strokeLinecap="round" />
          <path d="M20 4v4h-4" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      );
    case RefreshStatus.completed:
      return (
        <svg {...common} aria-hidden="true">
          <path d="M5 12.5l4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      );
    case RefreshStatus.failed:
      return (
        <svg {...common} aria-hidden="true">
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7v6M12 16.5v.5" strokeLinecap="round" />
        </svg>
      );
    default:
      return (
        <svg
          {...common}
          aria-hidden="true"
          className="zr-refresher-arrow"
          style={{ transform: status === RefreshStatus.armed ? "rotate(180deg)" : undefined }}
        >
          <path d="M12 4v15M6 13l6 6 6-6" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      );
  }
}

export function headerText(status: RefreshStatus): string {
  const s = App.strings;
  switch (status) {
    case RefreshStatus.armed:
      return s.refresherReleaseToRefresh;
    case RefreshStatus.refreshing:
      return s.refresherRefreshing;
    case RefreshStatus.completed:
      return s.refresherRefreshed;
    case RefreshStatus.failed:
      return s.refresherFailed;
    default:
      return s.refresherPullToRefresh;
  }
}

/** The pull-down header: an icon and the text of where the pull stands, 60 high. */
export function PaginationHeader({ status }: { status: RefreshStatus }) {
  const textShown = useUnseenTextShown();
  return (
    <div className="zr-pagination-header" style={{ height: HEADER_HEIGHT }} aria-live="polite">
      <Icon status={status} />
      <span style={{ width: 15 }} />
      <span style={{ color: GREY, fontSize: 14 }}>{textShown ? headerText(status) : null}</span>
    </div>
  );
}

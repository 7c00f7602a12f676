import { useEffect, useRef } from "react";
import { DEFAULT_VISIBILITY_THRESHOLDS, VisibilityDetector } from "../platform/visibility_detector.tsx";
import { LoadStatus } from "../states/refresh_controller.ts";
import { App } from "../utils/app.ts";
import { useUnseenTextShown } from "./first_screen.ts";
import { CircularIndicator } from "./loading_widget.tsx";
import "./refresher.css";

export const FOOTER_HEIGHT = 60;

export interface PaginationFooterProps {
  status: LoadStatus;
  isNetFailed: boolean;
  bottomInset?: number;
  /** Runs each time the end text becomes fully visible. */
  onEndVisible?: (() => void) | null;
}

const textStyle = { color: "#999999", fontSize: 12, fontWeight: 300 } as const;

/** The load-more footer: always there, 60 high plus the bottom inset, its centre showing the load status. */
export function PaginationFooter({
  status,
  isNetFailed,
  bottomInset = 0,
  onEndVisible,
}: PaginationFooterProps) {
  const s = App.strings;
  const wasFullyVisible = useRef(false);
  // Below the rows of the first screen: a first page short enough to show it has no next one, and
  // that text is drawn at once.
  const pullTextShown = useUnseenTextShown();
  // The detector goes away with the end text without reporting 0, so seeing the end again must count.
  useEffect(() => {
    if (status !== LoadStatus.noMore) wasFullyVisible.current = false;
  }, [status]);
  let body: React.ReactNode;
  switch (status) {
    case LoadStatus.loading:
      body = <CircularIndicator />;
      break;
    case LoadStatus.failed:
      body = <span style={textStyle}>{isNetFailed ? s.footerNetworkError : s.footerLoadFailed}</span>;
      break;
    case LoadStatus.armed:
      body = <span style={textStyle}>{s.footerReleaseToLoad}</span>;
      break;
    case LoadStatus.noMore:
      body = (
        <VisibilityDetector
          thresholds={DEFAULT_VISIBILITY_THRESHOLDS}
          onVisibilityChanged={(fraction) => {
            const full = fraction === 1;
            if (full && !wasFullyVisible.current) onEndVisible?.();
            wasFullyVisible.current = full;
          }}
        >
          <span style={textStyle}>{s.footerNoMore}</span>
        </VisibilityDetector>
      );
      break;
    default:
      body = pullTextShown ? <span style={textStyle}>{s.footerPullToLoad}</span> : null;
  }
  return (
    <div
      className="zr-pagination-footer"
      style={{ height: FOOTER_HEIGHT + bottomInset }}
      data-status={status}
    >
      <div className="zr-pagination-footer-centre" style={{ height: FOOTER_HEIGHT }}>
        {body}
      </div>
    </div>
  );
}

import { LoadState } from "../states/load_state.ts";
import { App } from "../utils/app.ts";
import "./status_views.css";
import { Pressable } from "./pressable.tsx";

export interface LoadFailWidgetProps {
  loadState: LoadState;
  retry: () => void;
}

/** A failed first load: the picture, the reason and a button that tries again. */
export function LoadFailWidget({ loadState, retry }: LoadFailWidgetProps) {
  const strings = App.strings;
  const text = loadState === LoadState.apiFailed ? strings.pageLoadFailed : strings.networkErrorReload;
  return (
    <div className="zr-load-fail">
      <div style={{ height: 122 }} />
      <img src={App.theme.simpleAssetImage("load_fail")} width={69} height={64} alt="" draggable={false} />
      <div style={{ height: 51 }} />
      <div className="zr-load-fail-text">{text}</div>
      <div style={{ height: 30 }} />
      <Pressable className="zr-load-fail-button" onClick={() => retry()}>
        刷新
      </Pressable>
    </div>
  );
}

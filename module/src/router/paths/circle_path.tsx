import { useEffect } from "react";
import { CultureGroupListType } from "../../api/response/culture_group_list_type.ts";
import { whenIdle } from "../../platform/idle.ts";
import { whenImagesSettled } from "../../platform/network_image.tsx";
import { CircleScreen } from "../../screens/circle_screen.tsx";
import { CircleGroupListState } from "../../states/circle_group_list_state.ts";
import { CircleDetailPath } from "./circle_detail_path.tsx";
import { RoutePath } from "./route_path.ts";

/** Waits this long at most for an idle moment, once the first frame is drawn, before the circle page's code loads. */
const PRELOAD_WAIT_MS = 500;
let preloading = false;

/** The circle page is what the home opens on a tap: its code loads once the home's first frame is drawn. */
function preloadCirclePage(): void {
  if (preloading || typeof window === "undefined") return;
  preloading = true;
  // After the first frame's images: the code's evaluation would hold up their drawing.
  requestAnimationFrame(() => {
    void whenImagesSettled().then(() => whenIdle(() => void CircleDetailPath.preload(), PRELOAD_WAIT_MS));
  });
}

function CircleHome() {
  // Its effects run once its first frame, rows and all, is drawn.
  useEffect(preloadCirclePage, []);
  return <CircleScreen />;
}

/** The circle home; its screen makes its own list states. */
export class CirclePath extends RoutePath {
  static readonly pathName = "CirclePath";

  build() {
    return <CircleHome />;
  }

  /** The first tab's first page leaves at once; the tab takes it when it is built. */
  override prepare(): void {
    CircleGroupListState.askEarly(CultureGroupListType.postHot);
  }
}

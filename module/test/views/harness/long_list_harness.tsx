// A page for the browser tests of the shared views: a virtual list of ?rows=N rows under a header block in
// the pull-to-refresh scroller, with the toast and the loading overlay mounted as the root mounts them.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { installAppServices } from "../../../src/app_services.ts";
import { LoadingOverlay, LoadingOverlayHost } from "../../../src/platform/loading_overlay.tsx";
import { Toast, ToastHost } from "../../../src/platform/toast.tsx";
import { RefreshController } from "../../../src/states/refresh_controller.ts";
import { RefresherList } from "../../../src/views/refresher_list.tsx";
import { VirtualList } from "../../../src/views/virtual_list.tsx";

installAppServices();

const controller = new RefreshController();
/**
 * Only a missing parameter gives 500; `?rows=` with nothing after it becomes 0.
 */
const rows = Number(new URLSearchParams(location.search).get("rows") ?? "500");
let taps = 0;
/**
 * Does nothing until LongList renders and puts its own function here.
 */
let append: (count: number) => void = () => {};

function LongList() {
  const [items, setItems] = useState(() => Array.from({ length: rows }, (_, i) => i));
  // Works from the old list, so two calls before a render both count. Numbering goes on from the
  // length: after 500 rows, append(2) adds 500 and 501.
  append = (count) => setItems((old) => [...old, ...Array.from({ length: count }, (_, i) => old.length + i)]);
  // Rows are 60, 80 or 100 px high by index modulo 3. They average the estimated 80, but single
  // rows differ from it, so the list has to cope with real heights.
  return (
    <RefresherList
      controller={controller}
      onRefresh={async () => controller.refreshCompleted()}
      onLoad={async () => controller.loadComplete()}
      hasMore={false}
      footer={null}
    >
      <div style={{ height: 120 }}>header block</div>
      <VirtualList
        items={items}
        getKey={(i) => i}
        estimateSize={80}
        renderItem={(i) => (
          <button
            type="button"
            onClick={() => taps++}
            style={{ display: "block", width: "100%", height: 60 + (i % 3) * 20, border: 0 }}
          >{`行 ${i}`}</button>
        )}
      />
    </RefresherList>
  );
}

Object.assign(window, {
  harness: {
    // Looks append up at call time; passing the variable itself would hand out the function it
    // held when this object was built.
    append: (count: number) => append(count),
    taps: () => taps,
    toast: (text: string) => Toast.show(text),
    progress: (value: number, status: string) => LoadingOverlay.showProgress(value, status),
    dismiss: () => LoadingOverlay.dismiss(),
  },
});

const root = document.getElementById("root");
if (root)
  createRoot(root).render(
    <>
      <LongList />
      <ToastHost />
      <LoadingOverlayHost />
    </>,
  );

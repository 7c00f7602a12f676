import { type ReactNode, useState } from "react";
import { MyCultureGroupListType } from "../api/response/my_culture_group_list_type.ts";
import { LoadState } from "../states/load_state.ts";
import { MyCircleGroupListState } from "../states/my_circle_group_list_state.ts";
import { MyCircleState } from "../states/my_circle_state.ts";
import { App } from "../utils/app.ts";
import { AssetIcon } from "../views/asset_icon.tsx";
import { CircleTabBar } from "../views/circle_tab_bar.tsx";
import { KeepAliveWidget } from "../views/keep_alive_widget.tsx";
import { LoadFailWidget } from "../views/load_fail_widget.tsx";
import { LoadingWidget } from "../views/loading_widget.tsx";
import { MyCircleGroupListWidget } from "../views/my_circle_group_list_widget.tsx";
import { StateScope, useScopedState } from "../views/state_scope.tsx";
import { TabView } from "../views/tab_view.tsx";
import { useWatch } from "../views/use_watch.ts";
import "./circle_screen.css";
import { Pressable } from "../views/pressable.tsx";

function listPage(type: MyCultureGroupListType) {
  return () => (
    <KeepAliveWidget keepAlive>
      <StateScope name={`list-${type}`} create={() => new MyCircleGroupListState(type)}>
        <MyCircleGroupListWidget />
      </StateScope>
    </KeepAliveWidget>
  );
}

const pages = [listPage(MyCultureGroupListType.author), listPage(MyCultureGroupListType.member)];

/** The created and joined tabs; opens on the created tab only for a user who has created a circle. */
function MyCircleTabs({ hasCreated }: { hasCreated: boolean }) {
  const strings = App.strings;
  const [index, setIndex] = useState(hasCreated ? 0 : 1);
  return (
    <>
      <CircleTabBar
        variant="mine"
        labels={[strings.myCreatedCircles, strings.myJoinedCircles]}
        index={index}
        onChange={setIndex}
      />
      <TabView className="my-circle-screen__pages" index={index} pages={pages} />
    </>
  );
}

/** "我的圈子": the user's created and joined circles. */
export function MyCircleScreen() {
  const state = useWatch(useScopedState(MyCircleState));
  console.debug("MyCircleScreen build...");
  const strings = App.strings;
  let body: ReactNode;
  if (state.loadState === LoadState.loading) body = <LoadingWidget />;
  else if (state.loadState === LoadState.success) body = <MyCircleTabs hasCreated={state.hasCreated} />;
  else body = <LoadFailWidget loadState={state.loadState} retry={() => void state.loadData()} />;
  return (
    <div className="my-circle-screen">
      <header className="my-circle-screen__app-bar">
        <Pressable
          aria-label="返回"
          className="zr-bar-back my-circle-screen__back"
          onClick={() => void App.popRoute()}
        >
          <AssetIcon name="nav_back" size={24} color="#333333" />
        </Pressable>
        <h1 className="my-circle-screen__title">{strings.myCircles}</h1>
      </header>
      <div className="my-circle-screen__body">{body}</div>
    </div>
  );
}

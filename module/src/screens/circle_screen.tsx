import { useState } from "react";
import { CultureGroupListType } from "../api/response/culture_group_list_type.ts";
import { CircleGroupListState } from "../states/circle_group_list_state.ts";
import { App } from "../utils/app.ts";
import { CircleGroupListWidget } from "../views/circle_group_list_widget.tsx";
import { CircleTabBar } from "../views/circle_tab_bar.tsx";
import { KeepAliveWidget } from "../views/keep_alive_widget.tsx";
import { StateScope } from "../views/state_scope.tsx";
import { TabView } from "../views/tab_view.tsx";
import "./circle_screen.css";

function listPage(type: CultureGroupListType) {
  return () => (
    <KeepAliveWidget keepAlive>
      <StateScope name={`list-${type}`} create={() => new CircleGroupListState(type)}>
        <CircleGroupListWidget />
      </StateScope>
    </KeepAliveWidget>
  );
}

const pages = [listPage(CultureGroupListType.postHot), listPage(CultureGroupListType.memberHot)];

/** The circle home: circles by activity and by member count, each tab a list of its own. */
export function CircleScreen() {
  const strings = App.strings;
  const [index, setIndex] = useState(0);
  console.debug("CircleScreen build...");
  return (
    <div className="circle-screen">
      <CircleTabBar
        variant="home"
        labels={[strings.sortByActivity, strings.sortByMembers]}
        index={index}
        onChange={setIndex}
      />
      <TabView className="circle-screen__pages" index={index} pages={pages} />
    </div>
  );
}

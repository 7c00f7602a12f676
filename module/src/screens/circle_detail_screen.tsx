import { useLayoutEffect, useRef, useState } from "react";
import type { CultureGroupMetadata } from "../api/response/culture_group_metadata.ts";
import type { CultureGroupRelationshipMetadata } from "../api/response/culture_group_relationship_metadata.ts";
import type { CultureGroupUser } from "../api/response/culture_group_user.ts";
import { NetworkImage } from "../platform/network_image.tsx";
import { CircleDetailState } from "../states/circle_detail_state.ts";
import { CircleLiveListState } from "../states/circle_live_list_state.ts";
import { CirclePostListState } from "../states/circle_post_list_state.ts";
import { LoadState } from "../states/load_state.ts";
import { AccountUtil } from "../utils/account_util.ts";
import { App } from "../utils/app.ts";
import { DialogUtil } from "../utils/dialog_util.ts";
import { BottomChoiceAction } from "../views/bottom_choice_action.tsx";
import { CircleDetailAppBar } from "../views/circle_detail_app_bar.tsx";
import { CircleDetailBottomButton } from "../views/circle_detail_bottom_button.tsx";
import { CircleDetailHeader } from "../views/circle_detail_header.tsx";
import { CircleLiveListWidget } from "../views/circle_live_list_widget.tsx";
import { CirclePostListWidget } from "../views/circle_post_list_widget.tsx";
import { CircleTabBar } from "../views/circle_tab_bar.tsx";
import { KeepAliveWidget } from "../views/keep_alive_widget.tsx";
import { LoadFailWidget } from "../views/load_fail_widget.tsx";
import { LoadingWidget } from "../views/loading_widget.tsx";
import { StateScope, useScopedState } from "../views/state_scope.tsx";
import { TabView } from "../views/tab_view.tsx";
import { useWatch } from "../views/use_watch.ts";
import "../views/circle_detail.css";

/** One circle's page: loading, the failure view with its retry, or the loaded circle. */
export function CircleDetailScreen() {
  const state = useWatch(useScopedState(CircleDetailState));
  console.debug("CircleDetailScreen build...");
  const { groupMetadata, relationshipMetadata, author } = state;
  if (state.loadState === LoadState.success && groupMetadata && relationshipMetadata && author) {
    return (
      <CircleDetailLoaded
        state={state}
        metadata={groupMetadata}
        relationship={relationshipMetadata}
        author={author}
      />
    );
  }
  return (
    <div className="circle-detail-plain">
      <CircleDetailAppBar solid />
      <div className="circle-detail-plain__body">
        {state.loadState === LoadState.loading ? (
          <LoadingWidget />
        ) : (
          <LoadFailWidget loadState={state.loadState} retry={() => void state.loadData()} />
        )}
      </div>
    </div>
  );
}

interface LoadedProps {
  state: CircleDetailState;
  metadata: CultureGroupMetadata;
  relationship: CultureGroupRelationshipMetadata;
  author: CultureGroupUser;
}

function CircleDetailLoaded({ state, metadata, relationship, author }: LoadedProps) {
  const strings = App.strings;
  const tabLabels = [strings.circleInteraction, strings.roundtableDiscussion];
  // One selection shared by the header's tab bar, the app bar's copy and the pages.
  const [tabIndex, setTabIndex] = useState(0);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Each tab keeps its own place once the header has scrolled away.
  const offsets = useRef<[number, number]>([0, 0]);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    state.scrollController.attach(element);
    return () => state.scrollController.detach();
  }, [state]);

  const changeTab = (index: number) => {
    if (index === tabIndex) return;
    const controller = state.scrollController;
    const headerHeight = state.headerKey.current?.offsetHeight ?? 0;
    offsets.current[tabIndex] = controller.offset;
    setTabIndex(index);
    if (controller.offset >= headerHeight) {
      requestAnimationFrame(() => controller.jumpTo(Math.max(headerHeight, offsets.current[index])));
    }
  };

  const share = () => {
    const url = state.shareUrl;
    console.debug("CircleDetailScreen share " + url);
    void App.hostApiDelegate
      .shareWebpage(
        strings.shareCircleWebpageTitle(metadata.cultureGroupName),
        metadata.cultureGroupDescription,
        url,
        metadata.coverUrl,
      )
      .catch(() => {});
  };

  const more = state.isOwner
    ? () => showOwnerMenu(state)
    : metadata.isMember
      ? () => showMemberMenu(state)
      : undefined;

  return (
    <div className="circle-detail">
      <div className="circle-detail__cover">
        <NetworkImage
          src={metadata.coverUrl}
          headers={App.imageHttpHeadersFor(metadata.coverUrl)}
          className="circle-detail__cover-image"
          placeholder={null}
          error={<span className="circle-detail__cover-error" />}
        />
        <div className="circle-detail__shade" />
      </div>
      <CircleDetailAppBar
        solid={state.appBarSolid}
        title={
          state.tabsPinned ? (
            <CircleTabBar variant="detail" labels={tabLabels} index={tabIndex} onChange={changeTab} />
          ) : null
        }
        onShare={share}
        onMore={more}
      />
      <div ref={scrollRef} className="circle-detail__scroll">
        <CircleDetailHeader
          state={state}
          metadata={metadata}
          relationship={relationship}
          author={author}
          tabLabels={tabLabels}
          tabIndex={tabIndex}
          onTabChange={changeTab}
        />
        {/* Both tabs are built with the loaded page, so both lists start loading at once. */}
        <TabView
          eager
          className="circle-detail__pages"
          index={tabIndex}
          pages={[
            () => (
              <KeepAliveWidget keepAlive>
                <StateScope
                  name="posts"
                  create={() =>
                    // The owner reads the whole feed even if the service left them off its members.
                    new CirclePostListState(
                      author.userId,
                      metadata.cultureGroupId,
                      metadata.isMember || state.isOwner,
                    )
                  }
                >
                  <CirclePostListWidget />
                </StateScope>
              </KeepAliveWidget>
            ),
            () => (
              <KeepAliveWidget keepAlive>
                <StateScope
                  name="lives"
                  create={() => new CircleLiveListState(author.encryptedUserId, author.userId)}
                >
                  <CircleLiveListWidget />
                </StateScope>
              </KeepAliveWidget>
            ),
          ]}
        />
      </div>
      <div className="circle-detail__bottom">
        <CircleDetailBottomButton state={state} />
      </div>
    </div>
  );
}

function showOwnerMenu(state: CircleDetailState): void {
  const strings = App.strings;
  const id = state.circleGroupId;
  void DialogUtil.showBottomChoiceDialog([
    <BottomChoiceAction
      key="settings"
      action={() => void App.routerDelegate.push(App.pages.circleSettings(id))}
      hasDivider
    >
      {strings.editCircleInfo}
    </BottomChoiceAction>,
    <BottomChoiceAction
      key="members"
      action={() =>
        void App.routerDelegate.push(
          App.pages.circleMembers(AccountUtil.isMe(state.groupMetadata?.authorId), id),
        )
      }
    >
      {strings.memberManagement}
    </BottomChoiceAction>,
  ]);
}

function showMemberMenu(state: CircleDetailState): void {
  if (state.membershipBusy) return;
  const strings = App.strings;
  const confirmQuit = () =>
    void DialogUtil.showAlertDialog(strings.quitCircleConfirm, undefined, {
      onRightButtonPressed: () => void state.quitCircle(),
    });
  void DialogUtil.showBottomChoiceDialog([
    <BottomChoiceAction key="quit" action={confirmQuit}>
      <span className="circle-detail-menu__danger">{strings.quitCircle}</span>
    </BottomChoiceAction>,
  ]);
}

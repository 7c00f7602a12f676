/*
 * Tests for one row of a circle's member list, mounted on a real page stack inside the list state
 * and the member state that the widget reads. The row helper stubs the service, builds both scopes
 * and returns the list state, so a test can spy on its removal method after mounting. Taps are
 * then followed from the row to the host's profile page, or from the remove button through a sheet
 * to the list.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CultureGroupUser } from "../../src/api/response/culture_group_user.ts";
import { CircleMemberState } from "../../src/states/circle_member_state.ts";
import { CircleMembersState } from "../../src/states/circle_members_state.ts";
import { App } from "../../src/utils/app.ts";
import { CircleMemberWidget } from "../../src/views/circle_member_widget.tsx";
import { ProvidedState, StateScope } from "../../src/views/state_scope.tsx";
import { mountStack } from "./view_fixture.tsx";

/**
 * Parsed as HTML, this would leave a b element in the page, which the first test looks for.
 */
const MARKUP = '<img src=x onerror="alert(1)">小<b>明</b>';

function member(nickName: string, userId = 9): CircleMemberState {
  return CircleMemberState.user(
    new CultureGroupUser({
      userId,
      nickName,
      avatar: "http://127.0.0.1:4800/media/seed/avatar/9.png",
      description: "",
      isFollowed: false,
      isFollowing: false,
      encryptedUserId: "eud9",
    }),
  );
}

function row(state: CircleMemberState, manageMode: boolean) {
  // Stubbed before the list and widget exist, so a request made while they mount gets null.
  vi.spyOn(App.api, "send").mockResolvedValue(null);
  const list = new CircleMembersState(26, manageMode);
  mountStack(
    <StateScope create={() => list}>
      <ProvidedState state={state}>
        <CircleMemberWidget manageMode={manageMode} />
      </ProvidedState>
    </StateScope>,
  );
  return list;
}

afterEach(() => vi.restoreAllMocks());

describe("CircleMemberWidget", () => {
  it("shows a name with markup as its text", () => {
    row(member(MARKUP), false);
    const name = screen.getByText(MARKUP);
    expect(name.children).toHaveLength(0);
    expect(document.querySelector("b")).toBeNull();
  });

  it("opens the profile from the row, and only asks in a sheet from the remove button", async () => {
    const launch = vi.spyOn(App.hostApi, "launchUserHomePage").mockResolvedValue();
    const list = row(member("小明"), true);
    const remove = vi.spyOn(list, "remove");
    fireEvent.click(screen.getByText("小明"));
    expect(launch).toHaveBeenCalledWith(9, "eud9");

    fireEvent.click(screen.getByRole("button", { name: "移出圈子 小明" }));
    // Still the one call from the row tap: a click on the button must not count as a tap on the
    // row too.
    expect(launch).toHaveBeenCalledTimes(1);
    const sheet = await screen.findByRole("dialog");
    expect(remove).not.toHaveBeenCalled();
    fireEvent.click(within(sheet).getByRole("button", { name: "移出圈子" }));
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });

  it("has no remove button outside manage mode", () => {
    row(member("小明"), false);
    // The pattern matches part of a name. The plain string would miss a button that also carries
    // the nickname, and the test would pass wrongly.
    expect(screen.queryByRole("button", { name: /移出圈子/ })).toBeNull();
  });
});

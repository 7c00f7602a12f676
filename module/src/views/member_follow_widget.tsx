import { MemberFollowState } from "../states/member_follow_state.ts";
import { AccountUtil } from "../utils/account_util.ts";
import { useScopedState } from "./state_scope.tsx";
import { useWatch } from "./use_watch.ts";
import "./member_follow_widget.css";

/** The follow pill: green with "+" to follow or follow back, white once following. */
export function MemberFollowWidget() {
  const state = useWatch(useScopedState(MemberFollowState));
  const following = state.user.isFollowing;
  return (
    <button
      type="button"
      // Named by its title alone: the "+" is drawn, not read.
      aria-label={state.title()}
      aria-pressed={following}
      className={following ? "member-follow member-follow--on zr-hit" : "member-follow zr-hit"}
      onClick={() => AccountUtil.doOnLoggedIn(() => void state.toggleFollowStatus())}
    >
      {following ? null : <span className="member-follow__plus">+</span>}
      {state.title()}
    </button>
  );
}

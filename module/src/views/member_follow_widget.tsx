import { MemberFollowState } from "../states/member_follow_state.ts";
import { AccountUtil } from "../utils/account_util.ts";
import { useScopedState } from "./state_scope.tsx";
import { useBusy } from "./use_busy.ts";
import { useWatch } from "./use_watch.ts";
import "./member_follow_widget.css";
import { Pressable } from "./pressable.tsx";

/** The follow pill: green with "+" to follow or follow back, white once following. */
export function MemberFollowWidget() {
  const state = useWatch(useScopedState(MemberFollowState));
  const following = state.user.isFollowing;
  const [busy, run] = useBusy();
  return (
    <Pressable
      // Named by its title alone: the "+" is drawn, not read.
      aria-label={state.title()}
      aria-pressed={following}
      busy={busy}
      className={following ? "member-follow member-follow--on zr-hit" : "member-follow zr-hit"}
      onClick={() => AccountUtil.doOnLoggedIn(() => run(() => state.toggleFollowStatus()))}
    >
      {following ? null : <span className="member-follow__plus">+</span>}
      {state.title()}
    </Pressable>
  );
}

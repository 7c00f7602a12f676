import { format } from "date-fns";
import type { LiveDetail } from "../api/response/live_detail.ts";
import { LiveProgressStatus, liveProgressStatusOf } from "../models/live_progress_status.ts";
import { LiveVideoStatus, liveVideoStatusOf } from "../models/live_video_status.ts";
import { App } from "../utils/app.ts";
import { BaseState } from "./base_state.ts";
import { LaunchGate } from "./launch_gate.ts";

let lastWidgetKey = 0;

/** The largest distance from the epoch, in milliseconds, that a date can stand for. */
const MAX_DATE_MS = 8.64e15;

/** One live discussion of the list, made once from its record; it never changes and never notifies. */
export class CircleLiveItemState extends BaseState {
  private _widgetKey: string | undefined;

  constructor(
    readonly liveId: string,
    readonly timeText: string,
    readonly image: string,
    readonly title: string,
    readonly countText: string,
    readonly progress: LiveProgressStatus,
    readonly replay: LiveVideoStatus,
    /** Shared by the entries of one list, so that taps on two entries cannot open two pages. */
    private readonly launchGate: LaunchGate = new LaunchGate(),
  ) {
    super();
  }

  static liveDetail(detail: LiveDetail, launchGate?: LaunchGate): CircleLiveItemState {
    const progress = liveProgressStatusOf(detail.status);
    const strings = App.strings;
    const countText =
      progress === LiveProgressStatus.future
        ? strings.liveNumberOfReservations(CircleLiveItemState.viewNumberConvert(detail.reservationSize))
        : strings.liveNumberOfParticipants(CircleLiveItemState.viewNumberConvert(detail.audienceSize));
    return new CircleLiveItemState(
      detail.liveGuid,
      startTimeText(detail.broadcastStartTime),
      detail.image,
      detail.title,
      countText,
      progress,
      liveVideoStatusOf(detail.reviewStatus),
      launchGate,
    );
  }

  /** Counts from 10 000 on in units of ten thousand ("w"), cut (not rounded) to one decimal. */
  static viewNumberConvert(n: number): string {
    if (n < 10_000) return String(n);
    const thousands = Math.trunc(n / 1000);
    const whole = Math.trunc(thousands / 10);
    const tenth = thousands % 10;
    return tenth === 0 ? `${whole}w` : `${whole}.${tenth}w`;
  }

  /** The key of this entry's row, made when first asked for. */
  get widgetKey(): string {
    this._widgetKey ??= `live-${++lastWidgetKey}`;
    return this._widgetKey;
  }

  /** Past discussions open only when their replay can be watched. */
  get canLaunch(): boolean {
    return this.progress !== LiveProgressStatus.history || this.replay === LiveVideoStatus.done;
  }

  get actionTip(): string {
    const strings = App.strings;
    switch (this.progress) {
      case LiveProgressStatus.future:
        return strings.liveViewDetails;
      case LiveProgressStatus.now:
        return strings.liveEnter;
      default:
        if (this.replay === LiveVideoStatus.done) return strings.liveWatchReplay;
        return this.replay === LiveVideoStatus.none ? strings.liveNoReplay : strings.liveReplayGenerating;
    }
  }

  /** The asset shown with the tip on the cover of a past discussion without a replay. */
  get actionTipImage(): string | null {
    if (this.canLaunch) return null;
    return this.replay === LiveVideoStatus.none ? "live_video_none" : "live_video_generating";
  }

  /** Asks the host to show the discussion's own page; not awaited, and a failure is only logged. */
  launchLivePage(): void {
    if (!this.canLaunch) return;
    const liveId = this.liveId;
    this.launchGate.run(() =>
      App.hostApi
        .launchLivePage(liveId)
        .catch((error: unknown) =>
          console.debug(`CircleLiveItemState launchLivePage ${liveId} failed: ${String(error)}`),
        ),
    );
  }
}

/** "MM/dd HH:mm" in local time; a time no calendar can show gives no text rather than failing the page. */
function startTimeText(ms: number): string {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) return "";
  return format(new Date(ms), "MM/dd HH:mm");
}

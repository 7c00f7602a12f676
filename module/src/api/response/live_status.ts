import { WireEnum } from "./wire_enum.ts";

/** State of a live discussion; unknown numbers read as `unknownLiveStatus`. */
export class LiveStatus extends WireEnum {
  static readonly unknownLiveStatus = new LiveStatus("unknownLiveStatus", 0);
  static readonly started = new LiveStatus("started", 1);
  static readonly future = new LiveStatus("future", 2);
  static readonly auditing = new LiveStatus("auditing", 3);
  static readonly completed = new LiveStatus("completed", 4);
  static readonly canceled = new LiveStatus("canceled", 5);
  static readonly rejected = new LiveStatus("rejected", 6);
  static readonly forceClose = new LiveStatus("forceClose", 7);
  static readonly broadcasterLate = new LiveStatus("broadcasterLate", 8);
  static readonly openInAdvance = new LiveStatus("openInAdvance", 9);

  static readonly values: readonly LiveStatus[] = [
    LiveStatus.unknownLiveStatus,
    LiveStatus.started,
    LiveStatus.future,
    LiveStatus.auditing,
    LiveStatus.completed,
    LiveStatus.canceled,
    LiveStatus.rejected,
    LiveStatus.forceClose,
    LiveStatus.broadcasterLate,
    LiveStatus.openInAdvance,
  ];

  /** The value that unknown wire numbers decode to. */
  static readonly fallback: LiveStatus = LiveStatus.unknownLiveStatus;

  private constructor(name: string, value: number) {
    super("LiveStatus", name, value);
  }
}

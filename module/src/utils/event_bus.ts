import { App } from "./app.ts";

export type EventExtra = Record<string, string>;
export type EventListener = (extra: EventExtra) => void;

/** The handle of one subscription. */
export class Event {
  constructor(
    readonly eventName: string,
    readonly listener: EventListener,
  ) {}
}

/**
 * Publish and subscribe by event name. Emitted events go round through the host, which relays them to
 * every running instance (this one included); only when the host cannot be reached are they delivered here.
 */
export class EventBus {
  private static readonly _map = new Map<string, EventListener[]>();

  /** Appends the listener; the same listener added twice is called twice. */
  static listen(eventName: string, listener: EventListener): Event {
    let list = EventBus._map.get(eventName);
    if (!list) {
      list = [];
      EventBus._map.set(eventName, list);
    }
    list.push(listener);
    return new Event(eventName, listener);
  }

  /** Removes the first occurrence of that very listener. */
  static unlisten(event: Event): void {
    const list = EventBus._map.get(event.eventName);
    if (!list) return;
    const i = list.indexOf(event.listener);
    if (i >= 0) list.splice(i, 1);
  }

  /** Always asynchronous: listeners run after this has returned, never inside the call. */
  static async emit(eventName: string, extra: EventExtra = {}): Promise<void> {
    try {
      // Starting from a resolved promise keeps a synchronous throw (no bridge at all) asynchronous too.
      await Promise.resolve().then(() => App.hostApi.transitEvent(eventName, extra));
    } catch (e) {
      console.debug(`EventBus transitEvent ${eventName} failed, delivering locally: ${describe(e)}`);
      EventBus.handleEvent(eventName, extra);
    }
  }

  /**
   * Calls this instance's listeners, last registered first. The live list is re-read at every step:
   * a listener may remove itself or others, and one removed before its turn is not called; one added
   * during the walk waits for the next event.
   */
  static handleEvent(eventName: string, extra: EventExtra): void {
    const list = EventBus._map.get(eventName);
    if (!list || list.length === 0) return;
    const snapshot = [...list];
    for (let i = snapshot.length - 1; i >= 0; i--) {
      const listener = snapshot[i]!;
      if (!list.includes(listener)) continue;
      try {
        listener(extra);
      } catch (e) {
        // One failing listener must not keep the event from the others.
        console.error(`EventBus listener of ${eventName} failed`, e);
      }
    }
  }
}

function describe(e: unknown): string {
  if (e && typeof e === "object" && "code" in e) {
    const { code, message } = e as { code: unknown; message?: unknown };
    return `${String(code)}${message ? `: ${String(message)}` : ""}`;
  }
  return e instanceof Error ? e.message : String(e);
}

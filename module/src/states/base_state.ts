import { AccountUtil } from "../utils/account_util.ts";
import { type Event, EventBus } from "../utils/event_bus.ts";

type Listener = () => void;

/**
 * Observable base of every screen and item state. Owns one abort handle for its requests and the bus and
 * account subscriptions it made; all of them end with `dispose`, after which it never notifies again.
 */
export class BaseState {
  private _disposed = false;
  /** Its `signal` goes with every request this state sends. */
  readonly cancelToken = new AbortController();
  private readonly _accountListeners: Listener[] = [];
  private readonly _events: Event[] = [];
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Grows with every notification; the snapshot `useSyncExternalStore` compares. */
  get version(): number {
    return this._version;
  }

  /** Shorthand for the abort signal handed to requests. */
  get signal(): AbortSignal {
    return this.cancelToken.signal;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  listenEvent(eventName: string, listener: (extra: Record<string, string>) => void): void {
    this._events.push(EventBus.listen(eventName, listener));
  }

  addAccountChangeListener(listener: Listener): void {
    if (this._accountListeners.includes(listener)) return;
    this._accountListeners.push(listener);
    AccountUtil.addAccountChangeListener(listener);
  }

  /** Subclasses that own controllers release them first, then call this. */
  dispose(): void {
    if (this._disposed) return;
    this.cancelToken.abort(this.constructor.name + " being disposed");
    this._disposed = true;
    for (const listener of this._accountListeners) AccountUtil.removeAccountChangeListener(listener);
    for (const event of this._events) EventBus.unlisten(event);
    this._accountListeners.length = 0;
    this._events.length = 0;
    this._listeners.clear();
  }
}

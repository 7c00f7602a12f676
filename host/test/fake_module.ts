// A scripted stand-in for the module on the other end of the port, to test the host's own rules.
import { decode, encode, type Value } from "../src/bridge/codec.ts";
import {
  CONTAINER_MANAGER,
  decodeMethodCall,
  encodeEnvelope,
  type MethodCall,
  SYSTEM,
} from "../src/bridge/messages.ts";

type Frame = { t: "msg" | "reply"; id: number; channel?: string; data: ArrayBuffer | null };

export interface Received {
  channel: string;
  data: Uint8Array | null;
}

export class FakeModule {
  readonly received: Received[] = [];
  /** Answers by channel; a missing entry answers with no reply. */
  readonly answers = new Map<string, (data: Uint8Array | null) => Uint8Array | null>();
  private nextId = 1;
  private pending = new Map<number, (d: Uint8Array | null) => void>();
  private waiters: Array<() => void> = [];

  constructor(private readonly port: MessagePort) {
    port.onmessage = (e: MessageEvent) => this.onFrame(e.data as Frame);
    port.start();
  }

  answerMethod(channel: string, answer: (call: MethodCall) => Value): void {
    this.answers.set(channel, (d) => encodeEnvelope({ ok: true, result: answer(decodeMethodCall(d!)) }));
  }

  calls(channel: string): MethodCall[] {
    return this.received.filter((r) => r.channel === channel).map((r) => decodeMethodCall(r.data!));
  }

  messages(channel: string): Value[] {
    return this.received.filter((r) => r.channel === channel).map((r) => (r.data ? decode(r.data) : null));
  }

  /** Waits until the host has sent something that satisfies `test`. */
  async until(test: () => boolean): Promise<void> {
    while (!test()) await new Promise<void>((r) => this.waiters.push(r));
  }

  send(channel: string, value: Value | Uint8Array | null): Promise<Uint8Array | null> {
    const id = this.nextId++;
    const bytes = value instanceof Uint8Array ? value : value === null ? null : encode(value);
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.port.postMessage({ t: "msg", id, channel, data: bytes ? bytes.slice().buffer : null });
    });
  }

  private onFrame(f: Frame): void {
    const data = f.data ? new Uint8Array(f.data) : null;
    if (f.t === "reply") {
      this.pending.get(f.id)?.(data);
      this.pending.delete(f.id);
    } else {
      this.received.push({ channel: f.channel!, data });
      const answer = this.answers.get(f.channel!);
      const reply = answer ? answer(data) : null;
      this.port.postMessage({ t: "reply", id: f.id, data: reply ? reply.slice().buffer : null });
    }
    for (const w of this.waiters.splice(0)) w();
  }
}

/**
 * The module's container stack as the bridge shows it, for the Android back tests: "create", "recover"
 * and "remove" by their answers, and the system back that closes a page of the front container first,
 * then lets that container go (still known by id) while another is below it.
 */
export class FakeContainers {
  /** Container ids, the front one last; "" is the engine's first container. */
  stack: string[];
  private readonly known = new Set<string>();
  private readonly pages = new Map<string, number>();

  constructor(m: FakeModule, initial: boolean) {
    this.stack = initial ? [""] : [];
    this.pages.set("", 1);
    m.answerMethod(CONTAINER_MANAGER, (call) => this.call(call));
    m.answerMethod(SYSTEM, (call) => (call.method === "back" ? this.back() : null));
  }

  get front(): string | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The user opens a page (or a dialog) in the front container. */
  open(): void {
    const id = this.front ?? "";
    this.pages.set(id, (this.pages.get(id) ?? 1) + 1);
  }

  private call({ method, args }: MethodCall): Value {
    const id = (args as Map<Value, Value>).get("containerId") as string;
    const without = this.stack.filter((c) => c !== id);
    switch (method) {
      case "create":
        if (!this.known.has(id)) {
          this.known.add(id);
          this.stack.push(id);
          this.pages.set(id, 1);
        }
        return true;
      case "recover":
        if (!this.known.has(id) || this.stack.length === 0) return false;
        this.stack = [...without, id];
        return true;
      case "remove":
        if (!this.known.has(id) || !this.stack.includes(id)) return false;
        this.stack = without;
        this.known.delete(id);
        return true;
      default:
        return null;
    }
  }

  private back(): boolean {
    const front = this.front;
    if (front === undefined) return false;
    const pages = this.pages.get(front) ?? 1;
    if (pages > 1) {
      this.pages.set(front, pages - 1);
      return true;
    }
    if (this.stack.length < 2) return false;
    this.stack.pop();
    return true;
  }
}

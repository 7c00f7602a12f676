// A scripted stand-in for the module on the other end of the port, to test the host's own rules.
import { decode, encode, type Value } from "../src/bridge/codec.ts";
import { decodeMethodCall, encodeEnvelope, type MethodCall } from "../src/bridge/messages.ts";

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

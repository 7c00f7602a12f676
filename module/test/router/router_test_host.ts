import { CONTAINER_MANAGER_CHANNEL } from "../../src/platform/messenger/channel_names.ts";
import { Messenger } from "../../src/platform/messenger/messenger.ts";
import { MethodCall } from "../../src/platform/messenger/method_call.ts";
import { StandardMethodCodec } from "../../src/platform/messenger/standard_method_codec.ts";
import { SystemChannel } from "../../src/platform/messenger/system_channel.ts";
import type { Platform } from "../../src/platform/transports/transport.ts";
import { FakeHost } from "../platform/fake_host.ts";

const codec = new StandardMethodCodec();

/** A host in memory behind the real messenger and codec, speaking method calls. */
export class RouterTestHost {
  readonly host: FakeHost;

  constructor(platform: Platform, initialRoute: string | null = null) {
    this.host = new FakeHost(platform, initialRoute);
    Messenger.use(this.host);
    SystemChannel.reset();
  }

  /** A host call into the module; resolves with the result or rejects with the module's error. */
  async call(channel: string, method: string, args: unknown = null): Promise<unknown> {
    await Messenger.ready;
    const reply = await this.host.deliver(channel, codec.encodeMethodCall(new MethodCall(method, args)));
    if (reply === null) throw new Error(`no reply on ${channel}`);
    return codec.decodeEnvelope(reply);
  }

  container(method: string, route: string | null, containerId: string | null): Promise<unknown> {
    const args = new Map<string, unknown>();
    if (route !== null) args.set("route", route);
    if (containerId !== null) args.set("containerId", containerId);
    return this.call(CONTAINER_MANAGER_CHANNEL, method, args);
  }

  /** The method calls the module sent, as "channel method argument" texts, oldest first. */
  sentCalls(channelPrefix = ""): string[] {
    return this.host.sent
      .filter((m) => m.channel.startsWith(channelPrefix))
      .map((m) => {
        const call = codec.decodeMethodCall(m.data);
        return `${m.channel} ${call.method} ${String(call.arguments)}`;
      });
  }

  clear(): void {
    this.host.sent.length = 0;
  }

  static reset(): void {
    Messenger.reset();
    SystemChannel.reset();
  }
}

/**
 * Lets effects, microtasks and two animation frames run, and the moves between pages end; a popped
 * page leaves once the frame after its move has been drawn. Each frame runs inside its own `step`
 * (the test renderer's act): renders asked for during a frame are then drawn before the next one, as
 * in a browser, even where act holds renders back until its callback ends.
 */
export async function settle(step: (frame: () => Promise<void>) => Promise<void>): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await step(async () => {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      await Promise.resolve();
      finishPageMoves();
    });
  }
  // The ends of the moves are heard a microtask later; the frame after them comes after that.
  await step(afterNextFrame);
  await step(afterNextFrame);
}

/** Resolves after the next animation frame and the tasks it queued. */
export async function afterNextFrame(): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Ends every running move of a page slot at once, as if its time had passed. */
export function finishPageMoves(): void {
  for (const page of document.querySelectorAll<HTMLElement>(".zr-page")) {
    for (const animation of page.getAnimations()) animation.finish();
  }
}

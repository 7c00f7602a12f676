// Module-to-host calls (ZRHostApi) and the API message codec. The message formats are fixed by
// docs/host-protocol.md, section 2.3.
import type { BinaryMessenger } from "../platform/messenger/binary_messenger.ts";
import { apiChannel } from "../platform/messenger/channel_names.ts";
import { defaultBinaryMessenger } from "../platform/messenger/messenger.ts";
import { PlatformException } from "../platform/messenger/platform_exception.ts";
import { StandardMessageCodec } from "../platform/messenger/standard_message_codec.ts";
import { RepeatGuard } from "./repeat_guard.ts";

/** The standard encoding; the module-to-host API has no types of its own. */
export class _ZRHostApiCodec extends StandardMessageCodec {}

export const CHANNEL_ERROR_MESSAGE = "Unable to establish connection on channel.";

function channelError(details: unknown = null): PlatformException {
  return new PlatformException({ code: "channel-error", message: CHANNEL_ERROR_MESSAGE, details });
}

function invalidReply(method: string, why: string): PlatformException {
  return new PlatformException({ code: "invalid-reply", message: `ZRHostApi.${method}: ${why}` });
}

/**
 * The result of an API reply map, or the failure it stands for: its "error" entry, "channel-error"
 * when nobody answered, "invalid-reply" when the answer is not an API reply.
 */
export function readApiReply(method: string, reply: unknown): unknown {
  if (!(reply instanceof Map)) throw invalidReply(method, "the reply is not a map");
  const error = reply.get("error");
  if (error !== undefined && error !== null) {
    if (!(error instanceof Map)) throw invalidReply(method, '"error" is not a map');
    const code = error.get("code");
    const message = error.get("message") ?? null;
    if (typeof code !== "string") throw invalidReply(method, '"error" has no text "code"');
    if (message !== null && typeof message !== "string")
      throw invalidReply(method, '"message" is not a text');
    throw new PlatformException({ code, message, details: error.get("details") ?? null });
  }
  return reply.get("result") ?? null;
}

/** The host's side of the module: every call resolves when the host replies, or fails. */
export class ZRHostApi {
  static readonly codec = new _ZRHostApiCodec();

  /**
   * Opens a native page once for a fast double tap on what opens it. Not the log-in page: different
   * actions open that one sheet, one after another.
   */
  private readonly launches: RepeatGuard<Promise<unknown>>;

  constructor(
    private readonly binaryMessenger: BinaryMessenger = defaultBinaryMessenger,
    now?: () => number,
  ) {
    this.launches = new RepeatGuard(now);
  }

  private launch(method: string, args: unknown[] | null): Promise<unknown> {
    return this.launches.run(method + JSON.stringify(args), () => this.call(method, args));
  }

  private async call(method: string, args: unknown[] | null): Promise<unknown> {
    const codec = ZRHostApi.codec;
    const message = codec.encodeMessage(args);
    let replyBytes: Uint8Array | null;
    try {
      replyBytes = await this.binaryMessenger.send(apiChannel("ZRHostApi", method), message);
    } catch (error) {
      throw channelError(error instanceof Error ? error.message : String(error));
    }
    if (replyBytes === null) throw channelError();
    let reply: unknown;
    try {
      reply = codec.decodeMessage(replyBytes);
    } catch (error) {
      throw invalidReply(method, error instanceof Error ? error.message : String(error));
    }
    return readApiReply(method, reply);
  }

  private async callForText(method: string): Promise<string> {
    const result = await this.call(method, null);
    if (result === null) {
      throw new PlatformException({
        code: "null-error",
        message: "Host platform returned null value for non-null return value.",
      });
    }
    if (typeof result !== "string") throw invalidReply(method, '"result" is not a text');
    return result;
  }

  /** An HTTP proxy address for service requests, or the empty text for none. */
  getApiProxyAddress(): Promise<string> {
    return this.callForText("getApiProxyAddress");
  }

  async trackEvent(
    appName: string,
    moduleName: string,
    eventName: string,
    extra: Record<string, string>,
  ): Promise<void> {
    await this.call("trackEvent", [appName, moduleName, eventName, extra]);
  }

  async shareWebpage(
    title: string,
    description: string,
    webpageUrl: string,
    thumbUrl: string,
    shareType: string,
  ): Promise<void> {
    await this.call("shareWebpage", [title, description, webpageUrl, thumbUrl, shareType]);
  }

  async launchLoginPage(): Promise<void> {
    await this.call("launchLoginPage", null);
  }

  /** A directory that belongs to the signed-in user. */
  getUserDataPath(): Promise<string> {
    return this.callForText("getUserDataPath");
  }

  /** The host relays the event to every running module instance (this one included). */
  async transitEvent(eventName: string, extra: Record<string, string>): Promise<void> {
    await this.call("transitEvent", [eventName, extra]);
  }

  async launchLivePage(liveGuid: string): Promise<void> {
    await this.launch("launchLivePage", [liveGuid]);
  }

  async launchUserHomePage(userId: number, encryptedUserId: string): Promise<void> {
    await this.launch("launchUserHomePage", [userId, encryptedUserId]);
  }

  async launchCircleHome(): Promise<void> {
    await this.launch("launchCircleHome", null);
  }

  async launchCreateLivePage(): Promise<void> {
    await this.launch("launchCreateLivePage", null);
  }

  async launchCircleDetailPage(circleGroupId: number): Promise<void> {
    await this.launch("launchCircleDetailPage", [circleGroupId]);
  }
}

// A page for the browser tests of the service client: requests of the module sent through a fresh
// ApiManager in Chromium (XMLHttpRequest) to the page's own origin, which forwards to the real service.
import { ApiManager } from "../../../src/api/api_manager.ts";
import type { ApiQuery } from "../../../src/api/query/api_query.ts";
import { ExistSelfCreatedCultureGroupRequest } from "../../../src/api/query/exist_self_created_culture_group_request.ts";
import { FetchUserProfileRequest } from "../../../src/api/query/fetch_user_profile_request.ts";
import { GetMemberListRequest } from "../../../src/api/query/get_member_list_request.ts";
import { PublishPostRequest } from "../../../src/api/query/publish_post_request.ts";
import { Pagination } from "../../../src/api/response/pagination.ts";
import { installAppServices } from "../../../src/app_services.ts";
import { Account } from "../../../src/utils/account.ts";
import { AccountUtil } from "../../../src/utils/account_util.ts";

installAppServices();

export interface Outcome {
  /** The answer's record in its wire form, or null when `send` yielded nothing. */
  answer: unknown;
  debug: string[];
  elapsedMs: number;
  progress: Array<[number, number]>;
}

export interface SendOptions {
  request: "members" | "exist" | "profile" | "publish";
  /** Signs in with this seeded user and token; no account without it. */
  account?: [number, string];
  timeoutMs?: number;
  /** Cancels the request's handle this long after sending. */
  cancelAfterMs?: number;
  /** Pixels of the published image, random noise, so that its PNG is about four bytes a pixel. */
  imagePixels?: number;
}

/** A PNG of random pixels: it does not compress, so the body is as large as asked. */
async function noisePng(pixels: number): Promise<Uint8Array> {
  const side = Math.ceil(Math.sqrt(pixels));
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d context");
  const image = context.createImageData(side, side);
  // At most 64 KiB of random values per call.
  for (let i = 0; i < image.data.length; i += 65_536)
    crypto.getRandomValues(image.data.subarray(i, i + 65_536));
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  context.putImageData(image, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

async function query(options: SendOptions, signal: AbortSignal): Promise<ApiQuery<unknown>> {
  switch (options.request) {
    case "members":
      return new GetMemberListRequest(1, Pagination.first(5), signal);
    case "exist":
      return new ExistSelfCreatedCultureGroupRequest(signal);
    case "profile":
      return new FetchUserProfileRequest(5, signal);
    case "publish": {
      const bytes = await noisePng(options.imagePixels ?? 10_000);
      const guid = crypto.randomUUID();
      return new PublishPostRequest(
        "浏览器上传",
        1,
        null,
        guid,
        ["/draft/noise.png"],
        signal,
        async () => bytes,
      );
    }
  }
}

async function send(options: SendOptions): Promise<Outcome> {
  AccountUtil.updateAccount(options.account ? new Account(options.account[0], options.account[1]) : null);
  const m = new ApiManager();
  m.serviceHost = location.origin;
  m.userAgent = "CirclesHarness/1.0";
  m.proxyAddressSource = async () => "";
  if (options.timeoutMs !== undefined) m.timeout = options.timeoutMs;
  const debug: string[] = [];
  const print = console.debug;
  console.debug = (...args: unknown[]) => debug.push(args.map(String).join(" "));
  const handle = new AbortController();
  const progress: Array<[number, number]> = [];
  try {
    const request = await query(options, handle.signal);
    const started = performance.now();
    if (options.cancelAfterMs !== undefined) setTimeout(() => handle.abort(), options.cancelAfterMs);
    const answer = await m.send(request, handle.signal, (sent, total) => progress.push([sent, total]));
    const elapsedMs = performance.now() - started;
    return {
      answer: (answer as { toJson?: () => unknown } | null)?.toJson?.() ?? answer,
      debug,
      elapsedMs,
      progress,
    };
  } finally {
    console.debug = print;
  }
}

Object.assign(window, { clientHarness: { send } });

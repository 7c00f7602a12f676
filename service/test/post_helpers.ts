import { createHash, randomUUID } from "node:crypto";
import sharp from "sharp";
import { type J, type TestService, token } from "./helpers.ts";

export const PUBLISH = "/third/culture-group/restful/cultureGroup/public/post/publish";
export const POSTS = "/third/culture-group/public/post/list";
export const DIGEST_KEY = "loomfieldcirclesdigestk";

export const md5 = (s: string) => createHash("md5").update(s, "utf8").digest("hex");

/** A small real image of the given colour. */
export const png = (r: number, g = 80, b = 160) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer();

export interface FilePart {
  data: Buffer;
  field?: string;
  filename?: string;
}

/** A multipart form written by hand, so the tests control every part. */
export function form(fields: [string, string][], files: FilePart[] = []) {
  const boundary = `----circles${randomUUID()}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of fields)
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? "files"}"; filename="${f.filename ?? "photo.jpg"}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      f.data,
      Buffer.from("\r\n"),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface PostInput {
  circleId: number | null;
  guid?: string;
  content?: string;
  topicName?: string;
  digest?: string;
}

/** The post object as the module writes it, Base64 of its compact JSON. */
export function postData(p: PostInput & { guid: string }): string {
  const digest = p.digest ?? md5(`${p.circleId ?? "null"}|${p.guid}|${DIGEST_KEY}`);
  const content = p.content ?? "今天的晨光特别好，出门拍了几张。";
  const obj =
    p.circleId !== null
      ? { digest, content, cultureGroupId: p.circleId, postGuid: p.guid }
      : { digest, content, postGuid: p.guid, postType: 2, topicName: p.topicName ?? "岚栖" };
  return Buffer.from(JSON.stringify(obj), "utf8").toString("base64");
}

/** Publishes as `userId` (undefined: a visitor); answers the top-level result object. */
export async function publish(
  svc: TestService,
  userId: number | undefined,
  p: PostInput,
  files: FilePart[] = [],
): Promise<{ status: number; json: J; guid: string }> {
  const guid = p.guid ?? randomUUID();
  const f = form([["postData", postData({ ...p, guid })]], files);
  return sendForm(svc, userId, f, guid);
}

export async function sendForm(
  svc: TestService,
  userId: number | undefined,
  f: { payload: Buffer; contentType: string },
  guid = "",
): Promise<{ status: number; json: J; guid: string }> {
  const res = await svc.app.inject({
    method: "POST",
    url: PUBLISH,
    headers: { "content-type": f.contentType, ...(userId !== undefined ? { auth: token(userId) } : {}) },
    payload: f.payload,
  });
  return { status: res.statusCode, json: res.json(), guid };
}

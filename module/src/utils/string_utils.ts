import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";

const encoder = new TextEncoder();

/** Digests and encodings of texts, always over their UTF-8 bytes. */
export class StingUtils {
  /** 32 lower-case hexadecimal digits. */
  static md5String(text: string): string {
    return bytesToHex(md5(encoder.encode(text)));
  }

  /** Standard Base64 with padding. */
  static base64FromString(text: string): string {
    return StingUtils.base64FromBytes(encoder.encode(text));
  }

  /** Standard Base64 with padding of raw bytes (a file's). */
  static base64FromBytes(bytes: Uint8Array): string {
    let binary = "";
    // Chunks keep the argument list of fromCharCode short for long texts.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }

  /** Base64 of the map's JSON text. */
  static base64FromObject(map: Record<string, unknown> | Map<string, unknown>): string {
    const plain = map instanceof Map ? Object.fromEntries(map) : map;
    return StingUtils.base64FromString(JSON.stringify(plain));
  }
}

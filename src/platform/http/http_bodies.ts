import type { HttpResponseType } from "./http_types";

export interface EncodedBody {
  readonly body: string | Uint8Array<ArrayBuffer> | undefined;
  /** The content type the encoding implies, used only when the request names none. */
  readonly contentType: string | null;
}

/**
 * Text and bytes go as they stand (bytes copied, so a later change by the caller cannot alter what is
 * sent); null and undefined send no body; any other value is sent as JSON text.
 */
export function encodeRequestBody(body: unknown): EncodedBody {
  if (body === undefined || body === null) return { body: undefined, contentType: null };
  if (typeof body === "string") return { body, contentType: null };
  if (body instanceof ArrayBuffer) return { body: new Uint8Array(body.slice(0)), contentType: null };
  if (ArrayBuffer.isView(body)) {
    const view = new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
    return { body: new Uint8Array(view), contentType: null };
  }
  const text: string | undefined = JSON.stringify(body);
  if (text === undefined) throw new TypeError(`A body of type ${typeof body} cannot be sent as JSON`);
  return { body: text, contentType: "application/json" };
}

const utf8 = new TextDecoder("utf-8");

/** json: an empty body is null and a body that is not JSON is handed over as its text, for the caller's rules. */
export function decodeResponseBody(bytes: Uint8Array<ArrayBuffer>, responseType: HttpResponseType): unknown {
  switch (responseType) {
    case "bytes":
      return bytes;
    case "text":
      return utf8.decode(bytes);
    case "json": {
      const text = utf8.decode(bytes);
      if (text.trim() === "") return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    }
    default: {
      const unknownType: never = responseType;
      throw new TypeError(`Unknown response type ${String(unknownType)}`);
    }
  }
}

import type { HttpClient, HttpClientFactory } from "../../../platform/http/http_types";

/** The Drive client's limits: 15 s to the answer's headers, 300 s from there to the whole body. */
export const driveHttpTimeouts = Object.freeze({ connectTimeoutMs: 15_000, receiveTimeoutMs: 300_000 });

/**
 * The connect limit of a request that sends a backup. The answer's headers only come once the whole body
 * has gone out, so this one limit has to cover the 300 s allowed for sending as well.
 */
export const driveUploadConnectTimeoutMs = driveHttpTimeouts.connectTimeoutMs + 300_000;

/** A new Drive client: absolute addresses only, no interceptors. The caller closes it. */
export function driveHttpClient(factory: HttpClientFactory): HttpClient {
  return factory.create({ ...driveHttpTimeouts });
}

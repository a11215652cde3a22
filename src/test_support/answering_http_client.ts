import { FakeTimerScheduler } from "../platform/clock/fake_timer_scheduler";
import type { FetchFunction } from "../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../platform/http/fetch_http_client_factory";
import type { HttpClient, HttpInterceptor } from "../platform/http/http_types";

/** One request as it left the client. */
export interface AskedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

export const answeringBaseUrl = "https://api.example.test";

/**
 * A real HTTP client whose every request is answered with `status`, `body` (a text as it stands,
 * anything else as JSON) and `headers`, or fails in transport for "offline"; `asked` records them.
 */
export function answeringHttpClient(
  status: number | "offline",
  body?: unknown,
  headers: Readonly<Record<string, string>> = {},
  interceptors: HttpInterceptor[] = [],
): { readonly client: HttpClient; readonly asked: AskedRequest[] } {
  const asked: AskedRequest[] = [];
  const fetch: FetchFunction = async (url, init) => {
    asked.push({
      url,
      method: init.method,
      headers: init.headers,
      body: typeof init.body === "string" ? init.body : undefined,
    });
    if (status === "offline") throw new TypeError("fetch failed");
    const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
    const all = { "content-type": "application/json", ...headers };
    return {
      status,
      headers: {
        forEach: (callback) => {
          for (const [name, value] of Object.entries(all)) callback(value, name);
        },
      },
      arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
    };
  };
  const client = new FetchHttpClientFactory(fetch, new FakeTimerScheduler()).create({
    baseUrl: answeringBaseUrl,
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 15_000,
    interceptors,
  });
  return { client, asked };
}

/** The header a request carried, whatever the case of its name. */
export function headerOf(request: AskedRequest, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.entries(request.headers).find(([key]) => key.toLowerCase() === wanted)?.[1];
}

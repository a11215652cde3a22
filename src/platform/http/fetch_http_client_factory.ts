import type { TimerScheduler } from "../clock/timer_scheduler";
import type { FetchFunction } from "./fetch_function";
import { FetchHttpClient } from "./fetch_http_client";
import type { HttpClient, HttpClientFactory, HttpClientOptions } from "./http_types";

/** Clients over one runtime's `fetch`, their time-outs measured on the given timers. */
export class FetchHttpClientFactory implements HttpClientFactory {
  constructor(
    private readonly fetch: FetchFunction,
    private readonly timers: TimerScheduler,
  ) {}

  create(options: HttpClientOptions): HttpClient {
    return new FetchHttpClient(options, { fetch: this.fetch, timers: this.timers });
  }
}

/**
 * The part of the runtime's `fetch` the HTTP client uses, so the client stays runtime-neutral and a test
 * can hand it any function of this shape. The web and node adapters give the runtime's own.
 */
export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface FetchInit {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array<ArrayBuffer>;
  readonly signal: AbortSignal;
}

export interface FetchResponse {
  readonly status: number;
  readonly headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
  /** The body as a stream, read instead of `arrayBuffer` when a call caps its size; absent in some fakes. */
  readonly body?: FetchBodyStream | null;
}

/** The part of a `ReadableStream` of bytes the client reads a capped body with. */
export interface FetchBodyStream {
  getReader(): FetchBodyReader;
}

export interface FetchBodyReader {
  read(): Promise<{ readonly done: boolean; readonly value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

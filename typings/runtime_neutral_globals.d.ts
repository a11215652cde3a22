// The host globals that every runtime the app runs in provides (a page, a web worker, Node and its
// worker threads) though ECMAScript does not define them. tsconfig.pure.json checks runtime-neutral
// code against these and the ES library alone, so a browser or Node global still fails there.
// Whether code outside platform/ may call the timers or the clock is the lint's business, not this file's.

interface RuntimeTimerHandle {
  readonly __runtimeTimerHandle: unique symbol;
}

declare function setTimeout(callback: (...args: never[]) => void, delayMs?: number): RuntimeTimerHandle;
declare function clearTimeout(handle: RuntimeTimerHandle | undefined): void;
declare function setInterval(callback: (...args: never[]) => void, periodMs?: number): RuntimeTimerHandle;
declare function clearInterval(handle: RuntimeTimerHandle | undefined): void;
declare function queueMicrotask(callback: () => void): void;
declare function structuredClone<T>(value: T, options?: { readonly transfer?: ArrayBuffer[] }): T;

interface RuntimePerformance {
  now(): number;
}
declare var performance: RuntimePerformance;

declare class TextEncoder {
  readonly encoding: string;
  encode(input?: string): Uint8Array<ArrayBuffer>;
  encodeInto(source: string, destination: Uint8Array): { readonly read: number; readonly written: number };
}

interface TextDecoderOptions {
  readonly fatal?: boolean;
  readonly ignoreBOM?: boolean;
}

declare class TextDecoder {
  constructor(label?: string, options?: TextDecoderOptions);
  readonly encoding: string;
  readonly fatal: boolean;
  decode(input?: ArrayBuffer | ArrayBufferView, options?: { readonly stream?: boolean }): string;
}

declare class URLSearchParams {
  constructor(init?: string | Record<string, string> | ReadonlyArray<readonly [string, string]>);
  append(name: string, value: string): void;
  get(name: string): string | null;
  has(name: string): boolean;
  set(name: string, value: string): void;
  toString(): string;
  forEach(callback: (value: string, key: string) => void): void;
}

declare class URL {
  constructor(url: string, base?: string | URL);
  readonly href: string;
  readonly origin: string;
  readonly protocol: string;
  readonly host: string;
  readonly hostname: string;
  readonly port: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly username: string;
  readonly password: string;
  readonly searchParams: URLSearchParams;
  toString(): string;
}

declare class AbortSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
}

declare class AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}

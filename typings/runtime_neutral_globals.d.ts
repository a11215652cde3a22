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
declare function structuredClone<T>(value: T): T;

interface RuntimePerformance {
  now(): number;
}
declare var performance: RuntimePerformance;

declare class TextEncoder {
  readonly encoding: string;
  encode(input?: string): Uint8Array<ArrayBuffer>;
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

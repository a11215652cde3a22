/** A function giving the present as UTC epoch milliseconds (the wall clock's `nowMs`, injected). */
export type NowMs = () => number;

import { z } from "zod";

/** Faults the tests ask the identity stand-in for, each for a number of the next calls. */
export const switchesBody = z
  .object({
    serverError: z.number().int().min(0).max(1000),
    malformedBody: z.number().int().min(0).max(1000),
    stallMs: z.number().int().min(0).max(600_000),
    stallCount: z.number().int().min(0).max(1000),
    throttle: z.number().int().min(0).max(1000),
    omitRefreshToken: z.number().int().min(0).max(1000),
    omitExpiresIn: z.number().int().min(0).max(1000),
    tokenSeconds: z
      .number()
      .int()
      .min(1)
      .max(30 * 24 * 3600)
      .nullable(),
    apiUnauthorizedOnce: z.boolean(),
    reset: z.boolean(),
  })
  .partial()
  .strict();

export type SwitchesBody = z.infer<typeof switchesBody>;

export interface SwitchState {
  readonly serverError: number;
  readonly malformedBody: number;
  readonly stallMs: number;
  readonly stallCount: number;
  readonly throttle: number;
  readonly omitRefreshToken: number;
  readonly omitExpiresIn: number;
  readonly tokenSeconds: number | null;
  readonly apiUnauthorizedOnce: boolean;
}

const cleared: SwitchState = {
  serverError: 0,
  malformedBody: 0,
  stallMs: 0,
  stallCount: 0,
  throttle: 0,
  omitRefreshToken: 0,
  omitExpiresIn: 0,
  tokenSeconds: null,
  apiUnauthorizedOnce: false,
};

export type IdentityFault = "serverError" | "malformedBody" | "throttle";

export interface LoggedCall {
  readonly target: string;
  readonly at: string;
  readonly authFlow?: string;
}

/** Switch state and the call log, per running server (not persisted: a restart clears both). */
export class IdentitySwitches {
  private state: SwitchState = cleared;
  private readonly calls: LoggedCall[] = [];

  get current(): SwitchState {
    return this.state;
  }

  apply(body: SwitchesBody): SwitchState {
    if (body.reset === true) {
      this.state = cleared;
      this.calls.length = 0;
    }
    const { reset: _reset, ...changes } = body;
    // A stall without a count stalls the next call only.
    const stallCount = changes.stallCount ?? (changes.stallMs !== undefined ? 1 : undefined);
    this.state = { ...this.state, ...changes, ...(stallCount === undefined ? {} : { stallCount }) };
    return this.state;
  }

  /** The fault the next identity call answers with, if any; each one used counts down. */
  takeFault(): IdentityFault | undefined {
    for (const fault of ["serverError", "malformedBody", "throttle"] as const) {
      if (this.state[fault] > 0) {
        this.state = { ...this.state, [fault]: this.state[fault] - 1 };
        return fault;
      }
    }
    return undefined;
  }

  takeStallMs(): number {
    if (this.state.stallCount <= 0 || this.state.stallMs <= 0) return 0;
    this.state = { ...this.state, stallCount: this.state.stallCount - 1 };
    return this.state.stallMs;
  }

  /** Which parts the next token answer leaves out; both count down per token answer. */
  takeTokenOmissions(): { readonly refreshToken: boolean; readonly expiresIn: boolean } {
    const refreshToken = this.state.omitRefreshToken > 0;
    const expiresIn = this.state.omitExpiresIn > 0;
    this.state = {
      ...this.state,
      omitRefreshToken: Math.max(0, this.state.omitRefreshToken - 1),
      omitExpiresIn: Math.max(0, this.state.omitExpiresIn - 1),
    };
    return { refreshToken, expiresIn };
  }

  takeApiUnauthorized(): boolean {
    if (!this.state.apiUnauthorizedOnce) return false;
    this.state = { ...this.state, apiUnauthorizedOnce: false };
    return true;
  }

  logCall(call: LoggedCall): void {
    this.calls.push(call);
  }

  get log(): ReadonlyArray<LoggedCall> {
    return this.calls;
  }
}

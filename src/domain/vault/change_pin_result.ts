/** The answer to a change of PIN; `until` is the change lock's end in UTC epoch milliseconds. */
export type ChangePinResult =
  | { readonly kind: "pinChanged" }
  | { readonly kind: "changePinWrongCurrent"; readonly remaining: number }
  | { readonly kind: "changePinLocked"; readonly until: number }
  | { readonly kind: "changePinNotConfigured" };

export const ChangePinResult = Object.freeze({
  pinChanged: Object.freeze({ kind: "pinChanged" }) as ChangePinResult,
  /** `remaining`: wrong current PINs left before the change lock (1 or 2). */
  changePinWrongCurrent: (remaining: number): ChangePinResult =>
    Object.freeze({ kind: "changePinWrongCurrent", remaining }),
  changePinLocked: (until: number): ChangePinResult => Object.freeze({ kind: "changePinLocked", until }),
  changePinNotConfigured: Object.freeze({ kind: "changePinNotConfigured" }) as ChangePinResult,
});

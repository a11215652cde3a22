/**
 * Whether the phone had a PIN when the app started: read once before the first screen. `unknown` is the
 * value of a process whose start-up did not read it (tests, the harness); the gate then opens.
 */
export const VAULT_BOOTS = Object.freeze(["unknown", "notConfigured", "configured"] as const);

export type VaultBoot = (typeof VAULT_BOOTS)[number];

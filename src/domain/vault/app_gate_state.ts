/**
 * Whether the user may see the app now: the PIN must first be set up, the app is locked, or it is
 * open.
 */
export const GATE_STATES = Object.freeze(["setupVault", "locked", "ready"] as const);

export type GateState = (typeof GATE_STATES)[number];

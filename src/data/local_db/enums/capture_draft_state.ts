/*
 * Keeps the draft states in one list, so that the constants, the type and the converter cannot
 * drift apart.
 */
import { defineSnakeEnum } from "./snake_enum";

const _CaptureDraftState = defineSnakeEnum("CaptureDraftState", [
  "pending",
  "confirmed",
  "dismissed",
  "merged",
]);

export const CaptureDraftState = _CaptureDraftState.values;
export type CaptureDraftState = (typeof CaptureDraftState)[keyof typeof CaptureDraftState];
export const captureDraftStateConverter = _CaptureDraftState.converter;

/*
 * Turns "debit" and "credit" into constants, a union type and an exact-match converter.
 */
import { defineSnakeEnum } from "./snake_enum";

const _CaptureFlow = defineSnakeEnum("CaptureFlow", ["debit", "credit"]);

export const CaptureFlow = _CaptureFlow.values;
export type CaptureFlow = (typeof CaptureFlow)[keyof typeof CaptureFlow];
export const captureFlowConverter = _CaptureFlow.converter;

/*
 * Builds the rollover constants, union type and converter from one list; carryAll is stored as
 * "carry_all".
 */
import { defineSnakeEnum } from "./snake_enum";

const _RolloverPolicy = defineSnakeEnum("RolloverPolicy", ["none", "carryPositive", "carryAll"]);

export const RolloverPolicy = _RolloverPolicy.values;
export type RolloverPolicy = (typeof RolloverPolicy)[keyof typeof RolloverPolicy];
export const rolloverPolicyConverter = _RolloverPolicy.converter;

/*
 * Builds the insurance kind constants, union type and converter together; unknown stored text
 * throws and never becomes "other".
 */
import { defineSnakeEnum } from "./snake_enum";

const _InsuranceKind = defineSnakeEnum("InsuranceKind", ["health", "term", "life", "motor", "other"]);

export const InsuranceKind = _InsuranceKind.values;
export type InsuranceKind = (typeof InsuranceKind)[keyof typeof InsuranceKind];
export const insuranceKindConverter = _InsuranceKind.converter;

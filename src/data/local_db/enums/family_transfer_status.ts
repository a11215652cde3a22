/*
 * Builds the transfer status constants, union type and converter from one list; each status is
 * stored exactly as spelled.
 */
import { defineSnakeEnum } from "./snake_enum";

const _FamilyTransferStatus = defineSnakeEnum("FamilyTransferStatus", ["offered", "accepted", "declined"]);

export const FamilyTransferStatus = _FamilyTransferStatus.values;
export type FamilyTransferStatus = (typeof FamilyTransferStatus)[keyof typeof FamilyTransferStatus];
export const familyTransferStatusConverter = _FamilyTransferStatus.converter;

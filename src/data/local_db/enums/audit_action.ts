/*
 * Derives the audit action constants, their union type and the stored-text converter from one
 * list.
 */
import { defineSnakeEnum } from "./snake_enum";

const _AuditAction = defineSnakeEnum("AuditAction", ["create", "update", "delete", "restore", "archive"]);

export const AuditAction = _AuditAction.values;
export type AuditAction = (typeof AuditAction)[keyof typeof AuditAction];
export const auditActionConverter = _AuditAction.converter;

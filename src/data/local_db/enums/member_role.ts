/*
 * Derives the role constants, their union type and the strict column converter from one list.
 */
import { defineSnakeEnum } from "./snake_enum";

const _MemberRole = defineSnakeEnum("MemberRole", ["head", "adult", "child"]);

export const MemberRole = _MemberRole.values;
export type MemberRole = (typeof MemberRole)[keyof typeof MemberRole];
export const memberRoleConverter = _MemberRole.converter;

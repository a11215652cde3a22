/*
 * Derives the share level constants, union type and strict converter from one list.
 */
import { defineSnakeEnum } from "./snake_enum";

const _ShareLevel = defineSnakeEnum("ShareLevel", ["off", "summary", "full"]);

export const ShareLevel = _ShareLevel.values;
export type ShareLevel = (typeof ShareLevel)[keyof typeof ShareLevel];
export const shareLevelConverter = _ShareLevel.converter;

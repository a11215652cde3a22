import { defineSnakeEnum } from "./snake_enum";

const _RecordScope = defineSnakeEnum("RecordScope", ["shared", "private"]);

export const RecordScope = _RecordScope.values;
export type RecordScope = (typeof RecordScope)[keyof typeof RecordScope];
export const recordScopeConverter = _RecordScope.converter;

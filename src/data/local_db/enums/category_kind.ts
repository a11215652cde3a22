import { defineSnakeEnum } from "./snake_enum";

const _CategoryKind = defineSnakeEnum("CategoryKind", ["income", "expense"]);

export const CategoryKind = _CategoryKind.values;
export type CategoryKind = (typeof CategoryKind)[keyof typeof CategoryKind];
export const categoryKindConverter = _CategoryKind.converter;

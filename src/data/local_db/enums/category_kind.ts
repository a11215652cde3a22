/*
 * Converts the domain's category kinds to and from their stored text.
 */
import { CATEGORY_KINDS } from "../../../domain/categories/category";
import { SnakeEnum } from "./snake_enum";

export const categoryKindConverter = new SnakeEnum("CategoryKind", CATEGORY_KINDS);

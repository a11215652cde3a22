/*
 * Converts the domain's record scopes strictly, refusing unknown stored text.
 */
import { RECORD_SCOPES } from "../../../domain/spaces/record_scope";
import { SnakeEnum } from "./snake_enum";

export const recordScopeConverter = new SnakeEnum("RecordScope", RECORD_SCOPES);

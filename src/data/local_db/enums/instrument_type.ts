/*
 * Derives the instrument type constants, union type and converter from one list; reading a text
 * outside it throws.
 */
import { defineSnakeEnum } from "./snake_enum";

const _InstrumentType = defineSnakeEnum("InstrumentType", [
  "mf",
  "equity",
  "fd",
  "ppf",
  "epf",
  "nps",
  "gold",
  "other",
]);

export const InstrumentType = _InstrumentType.values;
export type InstrumentType = (typeof InstrumentType)[keyof typeof InstrumentType];
export const instrumentTypeConverter = _InstrumentType.converter;

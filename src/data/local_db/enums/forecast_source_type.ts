/*
 * Derives constants, a union type and a converter from the forecast source names, which are all
 * lower-case and so stored unchanged.
 */
import { defineSnakeEnum } from "./snake_enum";

const _ForecastSourceType = defineSnakeEnum("ForecastSourceType", [
  "recurring",
  "bill",
  "emi",
  "goal",
  "planned",
  "transfer",
  "income",
]);

export const ForecastSourceType = _ForecastSourceType.values;
export type ForecastSourceType = (typeof ForecastSourceType)[keyof typeof ForecastSourceType];
export const forecastSourceTypeConverter = _ForecastSourceType.converter;

import { zValidator } from "@hono/zod-validator";
import type { ValidationTargets } from "hono";
import type { z } from "zod";
import { problemResponse } from "./problem";

/** Validates a request part at the edge; a bad one is a 400 problem naming the faulty fields only. */
export function validated<T extends keyof ValidationTargets, S extends z.ZodType>(target: T, schema: S) {
  return zValidator(target, schema, (result) => {
    if (result.success) return undefined;
    const fields = result.error.issues.map((issue) => issue.path.join(".") || "(body)").join(", ");
    return problemResponse({
      type: "bad_request",
      title: "Bad request",
      status: 400,
      detail: `Invalid: ${fields}`,
    });
  });
}

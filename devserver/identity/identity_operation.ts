import type { z } from "zod";
import type { DevServerContext } from "../dev_context";

/** One user-pool operation: its request body's schema and its handler. */
export interface IdentityOperation<S extends z.ZodType = z.ZodType> {
  readonly schema: S;
  readonly run: (input: z.infer<S>, context: DevServerContext) => Promise<object>;
}

export function operation<S extends z.ZodType>(
  schema: S,
  run: (input: z.infer<S>, context: DevServerContext) => Promise<object>,
): IdentityOperation {
  return { schema, run } as IdentityOperation;
}

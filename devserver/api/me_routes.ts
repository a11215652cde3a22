import type { Hono, MiddlewareHandler } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { validated } from "../http/validated";
import type { ApiVariables } from "./bearer_auth";

const displayNameLimit = 80;

// The app sends the name already tidied; the server keeps to the same limit, in code points.
const displayNameBody = z.object({
  displayName: z
    .string()
    .trim()
    .refine((name) => Array.from(name).length <= displayNameLimit, { message: "Too long" })
    .nullable(),
});

/** The account's own record: GET answers it with the display name, PATCH sets or clears that name. */
export function addMeRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  context: DevServerContext,
  auth: MiddlewareHandler<{ Variables: ApiVariables }>,
): void {
  routes.get("/me", auth, (c) => {
    const user = c.get("user");
    return c.json({
      sub: user.id,
      email: user.email,
      phoneNumber: user.phoneNumber,
      displayName: context.store.displayNameOf(user.id),
    });
  });

  routes.patch("/me", auth, validated("json", displayNameBody), (c) => {
    const { displayName } = c.req.valid("json");
    context.store.setDisplayName(c.get("user").id, displayName === "" ? null : displayName, context.now());
    return c.body(null, 204);
  });
}

import { Hono } from "hono";
import type { DevServerContext } from "../dev_context";
import { validated } from "../http/validated";
import { switchesBody } from "../identity/identity_switches";

/** Routes for tests and local runs only: switches, the call log. */
export function devRoutes(context: DevServerContext): Hono {
  const routes = new Hono();
  routes.post("/identity/switches", validated("json", switchesBody), (c) =>
    c.json({ switches: context.switches.apply(c.req.valid("json")) }),
  );
  routes.get("/identity/log", (c) => c.json({ calls: context.switches.log }));
  return routes;
}

/*
 * Registers dev endpoints that script the relay's next answers and read or clear its call log, all
 * acting on the one relay held by the context.
 */
import type { Hono } from "hono";
import type { DevServerContext } from "../dev_context";
import { validated } from "../http/validated";
import { relaySwitchBody } from "./relay_switches";

/** For tests and local runs: the record relay's scripted answers and its request log. */
export function addSyncRecordDevRoutes(routes: Hono, context: DevServerContext): void {
  routes.post("/sync/records/switches", validated("json", relaySwitchBody), (c) =>
    c.json(context.relay.apply(c.req.valid("json"))),
  );
  routes.get("/sync/records/switches", (c) => c.json(context.relay.state()));
  routes.delete("/sync/records/switches", (c) => {
    // Reset comes first, so the answer shows no waiting answers and the default stall time.
    context.relay.reset();
    return c.json(context.relay.state());
  });
  routes.get("/sync/records/log", (c) => c.json({ calls: context.relay.log }));
  routes.delete("/sync/records/log", (c) => c.json({ deleted: context.relay.clearLog() }));
}

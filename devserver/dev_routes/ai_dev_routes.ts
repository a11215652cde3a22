import type { Hono } from "hono";
import { aiSwitchBody } from "../api/ai_switches";
import type { DevServerContext } from "../dev_context";
import { validated } from "../http/validated";

/**
 * The AI stand-in for tests and local runs: the bodies its routes received, the answers switched for
 * their next calls, and the release of the calls held by a stall.
 */
export function addAiDevRoutes(routes: Hono, context: DevServerContext): void {
  routes.get("/ai/requests", (c) => c.json({ requests: context.ai.log }));
  routes.delete("/ai/requests", (c) => {
    const deleted = context.ai.log.length;
    context.ai.clearLog();
    return c.json({ deleted });
  });

  routes.get("/ai/switches", (c) => c.json(context.ai.state()));
  routes.post("/ai/switches", validated("json", aiSwitchBody), (c) => {
    context.ai.add(c.req.valid("json"));
    return c.json(context.ai.state());
  });
  routes.delete("/ai/switches", (c) => {
    context.ai.clearSwitches();
    return c.json(context.ai.state());
  });

  routes.post("/ai/release", (c) => c.json({ released: context.ai.release() }));
}

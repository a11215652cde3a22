import { Hono } from "hono";
import type { DevServerContext } from "../dev_context";
import { gmailApiRoutes } from "./gmail_api_routes";
import { googleOAuthRoutes } from "./google_oauth_routes";

/** Google as the dev flavour sees it under "/google": OAuth consent and tokens, and the Gmail API. */
export function googleRoutes(context: DevServerContext): Hono {
  const routes = new Hono();
  routes.route("/", googleOAuthRoutes(context));
  routes.route("/gmail/v1", gmailApiRoutes(context));
  return routes;
}

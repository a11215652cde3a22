import { Hono } from "hono";
import type { DevServerContext } from "../dev_context";
import { driveApiRoutes } from "./drive_api_routes";
import { gmailApiRoutes } from "./gmail_api_routes";
import { googleOAuthRoutes } from "./google_oauth_routes";

/** Google as the dev flavour sees it under "/google": OAuth consent and tokens, user information, Gmail and Drive. */
export function googleRoutes(context: DevServerContext): Hono {
  const routes = new Hono();
  routes.route("/", googleOAuthRoutes(context));
  routes.route("/gmail/v1", gmailApiRoutes(context));
  const drive = driveApiRoutes(context);
  routes.route("/drive/v3", drive.files);
  routes.route("/upload/drive/v3", drive.upload);
  return routes;
}

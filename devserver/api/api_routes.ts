import { Hono } from "hono";
import type { DevServerContext } from "../dev_context";
import { addFamilyDeviceRoutes } from "../family/family_device_routes";
import { addSpacesRoutes } from "../family/spaces_routes";
import { addSupportRoutes } from "../support/support_routes";
import { addSyncRecordRoutes } from "../sync/record_routes";
import { addAccountDeletionRoutes } from "./account_deletion_routes";
import { addAiRoutes } from "./ai_routes";
import { addAnnouncementRoutes } from "./announcement_routes";
import { type ApiVariables, bearerAuth } from "./bearer_auth";
import { addFeatureFlagRoutes } from "./feature_flag_routes";
import { addHouseholdRoutes } from "./household_routes";
import { addMeRoutes } from "./me_routes";
import { addPushTokenRoutes } from "./push_token_routes";
import { addTelemetryRoutes } from "./telemetry_routes";

/**
 * The maker's `/v1` API: every route behind the bearer check but the public feature flags (an unknown path
 * is still a plain 404).
 */
export function apiRoutes(context: DevServerContext): Hono<{ Variables: ApiVariables }> {
  const routes = new Hono<{ Variables: ApiVariables }>();
  const auth = bearerAuth(context);

  addMeRoutes(routes, context, auth);

  addAccountDeletionRoutes(routes, context, auth);

  addHouseholdRoutes(routes, context, auth);
  addFamilyDeviceRoutes(routes, context, auth);
  addSpacesRoutes(routes, context, auth);
  addSyncRecordRoutes(routes, context, auth);
  addPushTokenRoutes(routes, context, auth);
  addTelemetryRoutes(routes, context, auth);
  addFeatureFlagRoutes(routes, context, auth);
  addAnnouncementRoutes(routes, context, auth);
  addAiRoutes(routes, context, auth);
  addSupportRoutes(routes, context, auth);

  return routes;
}

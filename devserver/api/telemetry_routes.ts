import type { Hono, MiddlewareHandler } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { problemResponse, problemType } from "../http/problem";
import { validated } from "../http/validated";
import type { ApiVariables } from "./bearer_auth";
import type { TelemetryChannel } from "./telemetry_inbox";

const featurePattern = /^(?!.*\d{3})[a-z][a-z0-9_]{1,47}$/;
const instant = z.iso.datetime({ offset: true });

const analyticsEvent = z
  .object({
    anonymousId: z.string().regex(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    event: z.enum([
      "app_opened",
      "onboarding_completed",
      "feature_used",
      "screen_viewed",
      "auto_capture_status",
      "sync_completed",
      "export_completed",
    ]),
    feature: z.string().regex(featurePattern).nullish(),
    appVersion: z.string().max(32).nullish(),
    os: z.enum(["ANDROID", "IOS"]),
    locale: z.string().max(35).nullish(),
    country: z.string().max(2).nullish(),
    occurredAt: instant,
    success: z.boolean().nullish(),
    durationMs: z.number().int().min(0).nullish(),
    props: z
      .object({
        capture_enabled: z.boolean(),
        capture_source: z.enum(["sms", "notification", "manual"]),
        parse_success_rate_bucket: z.enum(["0-25", "25-50", "50-75", "75-100"]),
        items_count_bucket: z.enum(["0", "1-3", "4-10", "11+"]),
      })
      .partial()
      .strict()
      .nullish(),
  })
  .strict();
const analyticsBody = z.object({ events: z.array(analyticsEvent).min(1).max(100) }).strict();

const jobRun = z
  .object({
    id: z.string().regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
    jobType: z.enum([
      "SMS_PARSE_BATCH",
      "EMAIL_SYNC",
      "STATEMENT_IMPORT",
      "FAMILY_SYNC_RELAY",
      "BACKUP",
      "RESTORE",
      "RECEIPT_OCR",
    ]),
    status: z.enum(["SUCCEEDED", "FAILED", "PARTIAL"]),
    platform: z.enum(["ANDROID", "IOS"]),
    appVersion: z
      .string()
      .regex(/^\d{1,4}(\.\d{1,4}){0,2}$/)
      .nullish(),
    startedAt: instant,
    finishedAt: instant.nullish(),
    errorCode: z
      .string()
      .regex(/^[A-Z][A-Z0-9_]{2,47}$/)
      .nullish(),
  })
  .strict();
const jobRunsBody = z.object({ runs: z.array(jobRun).min(1).max(50) }).strict();

/**
 * The switched answer of a channel, if one waits: a stall waits and then lets the call go on as usual;
 * the statuses answer in place of taking the batch.
 */
function switched(context: DevServerContext, channel: TelemetryChannel): MiddlewareHandler {
  return async (c, next) => {
    const answer = channel.takeAnswer();
    if (answer === "stall") await context.sleep(channel.stallMs);
    else if (answer === 401)
      return c.json({ message: "Unauthorized" }, 401, { "WWW-Authenticate": "Bearer" });
    else if (answer === 429) return c.json({ message: "Too many requests" }, 429, { "Retry-After": "60" });
    else if (answer !== undefined && answer !== "ok") {
      const titles = { 400: "Bad request", 503: "Service unavailable" } as const;
      return problemResponse({
        type: problemType(`switched-${answer}`),
        title: titles[answer],
        status: answer,
      });
    }
    await next();
    return undefined;
  };
}

/** Analytics events and job runs, kept as they arrive for the dev routes to show. */
export function addTelemetryRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  context: DevServerContext,
  auth: MiddlewareHandler<{ Variables: ApiVariables }>,
): void {
  const { analytics, jobRuns } = context.telemetry;

  routes.post(
    "/analytics/events",
    auth,
    switched(context, analytics),
    validated("json", analyticsBody),
    (c) => {
      analytics.keep({
        sub: c.get("user").id,
        receivedAt: new Date(context.now()).toISOString(),
        items: c.req.valid("json").events,
      });
      return c.json({ accepted: c.req.valid("json").events.length }, 202);
    },
  );

  routes.post("/ops/job-runs", auth, switched(context, jobRuns), validated("json", jobRunsBody), (c) => {
    jobRuns.keep({
      sub: c.get("user").id,
      receivedAt: new Date(context.now()).toISOString(),
      items: c.req.valid("json").runs,
    });
    return c.json({ accepted: c.req.valid("json").runs.length }, 202);
  });
}

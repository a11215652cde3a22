import type { Hono, MiddlewareHandler } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { problemType } from "../http/problem";
import { validated } from "../http/validated";
import type { AiCall, AiRoute } from "./ai_switches";
import type { ApiVariables } from "./bearer_auth";

type AiVariables = ApiVariables & { wording?: "otherNumbers" | "overLong" };
type ApiMiddleware = MiddlewareHandler<{ Variables: AiVariables }>;

/** The model the stand-in names in its answers. */
export const standInModel = "kiptoon-stand-in";

const fieldValue = z.union([z.string(), z.number(), z.record(z.string(), z.union([z.string(), z.number()]))]);

const message = z
  .object({ role: z.enum(["user", "assistant"]), content: z.string().min(1).max(4000) })
  .strict();

const chatBody = z
  .object({
    /** Lower-case hexadecimal of 16 random bytes, fresh for each question. */
    consentId: z.string().regex(/^[0-9a-f]{32}$/),
    context: z.object({ kind: z.literal("summary"), fields: z.record(z.string(), fieldValue) }).strict(),
    messages: z
      .array(message)
      .min(1)
      .max(12)
      .refine(
        (messages) => messages[messages.length - 1]?.role === "user",
        "the last message is the question",
      ),
  })
  .strict();

const _rupees = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });

/**
 * The stand-in's answer: the question and what the summary held, named back so that a test can read
 * what reached the server; for spending, the largest category of those received.
 */
export function standInReply(question: string, fields: Readonly<Record<string, unknown>>): string {
  const keys = Object.keys(fields);
  const parts = [`You asked: "${question}".`];
  const largest = _largestCategory(fields);
  if (largest !== null) {
    parts.push(`The most went on ${largest.category}: ₹${_rupees.format(largest.amount)}.`);
  }
  parts.push(
    keys.length === 0
      ? "The summary held no fields."
      : `The summary held ${keys.length} ${keys.length === 1 ? "field" : "fields"}: ${keys.join(", ")}.`,
  );
  return parts.join(" ");
}

function _largestCategory(
  fields: Readonly<Record<string, unknown>>,
): { readonly category: string; readonly amount: number } | null {
  let largest: { readonly category: string; readonly amount: number } | null = null;
  for (const [key, value] of Object.entries(fields)) {
    if (!/^category_\d+$/.test(key) || typeof value !== "object" || value === null) continue;
    const { category, amount } = value as { category?: unknown; amount?: unknown };
    if (typeof category !== "string" || typeof amount !== "number") continue;
    if (largest === null || amount > largest.amount) largest = { category, amount };
  }
  return largest;
}

/**
 * Keeps every call of an AI route with the body as it arrived, whatever answers it; kept on arrival, so
 * that a held call can be read before it is released.
 */
function logged(context: DevServerContext, route: AiRoute): ApiMiddleware {
  return async (c, next) => {
    const text = await c.req.raw.clone().text();
    let body: unknown = null;
    if (text !== "") {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    const call: AiCall = { route, body, sub: null, status: null, at: new Date(context.now()).toISOString() };
    context.ai.record(call);
    _arrived.set(c.req.raw, call);
    await next();
    call.status = c.res.status;
  };
}

const _arrived = new WeakMap<Request, AiCall>();

/** Names the caller in the kept call once the bearer check has passed. */
const identified: ApiMiddleware = async (c, next) => {
  const call = _arrived.get(c.req.raw);
  if (call !== undefined) call.sub = c.get("user").id;
  await next();
};

/**
 * The switched answer of the route, if one waits; a stall is held until released, then goes on as usual.
 * The wordings an answer needs (other numbers, over-long) come from the body, so they are checked first.
 */
function switched(context: DevServerContext, route: AiRoute): ApiMiddleware {
  return async (c, next) => {
    const answer = context.ai.take(route, c.get("user").id);
    switch (answer) {
      case undefined:
        break;
      case "stall":
        await context.ai.hold();
        break;
      case "noReply":
        return c.json({ model: standInModel }, 200);
      case "replyNumber":
        return c.json({ reply: 42, model: standInModel }, 200);
      case "modelNumber":
        return c.json({ reply: "An answer from a model with a number for a name.", model: 7 }, 200);
      case "noText":
        return c.json({ wording: "A friendlier sentence under another name." }, 200);
      case "textNumber":
        return c.json({ text: 42 }, 200);
      case "notObject":
        return c.json(["An answer", "that is not an object"], 200);
      case "otherNumbers":
      case "overLong":
        c.set("wording", answer);
        break;
      default: {
        const problem = { type: problemType(`switched-${answer}`), title: "Switched answer", status: answer };
        return new Response(JSON.stringify(problem), {
          status: answer,
          headers: { "Content-Type": "application/problem+json" },
        });
      }
    }
    await next();
    return undefined;
  };
}

const insightBody = z
  .object({
    /** "ins-" and the moment of consent in microseconds. */
    consentId: z.string().regex(/^ins-\d{1,19}$/),
    surface: z.enum(["budget", "reports", "forecast"]),
    context: z
      .object({
        fields: z
          .record(z.string(), z.string().max(1000))
          .refine((fields) => Object.keys(fields).length <= 32, "at most 32 fields")
          .refine((fields) => Object.keys(fields)[0] === "type", 'the first field is "type"')
          .refine((fields) => Object.keys(fields).at(-1) === "template", 'the last field is "template"'),
      })
      .strict(),
  })
  .strict();

/**
 * The stand-in's wording of an insight's sentence: the template's words turned around it, its numbers
 * as they stood, so a phone that checks the numbers accepts it and a test can predict it.
 */
export function standInWording(template: string): string {
  const sentence = template.trim();
  const opening = sentence.charAt(0).toLowerCase() + sentence.slice(1);
  return `A friendly heads-up: ${opening}`;
}

/** A wording whose every digit is moved on by one (9 to 0), or with a number when the template had none. */
export function standInOtherNumbers(template: string): string {
  const wording = standInWording(template);
  const moved = wording.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));
  return moved === wording ? `${wording} (1 of 1)` : moved;
}

/** The wording with a closing line repeated until it runs past 280 characters; its numbers unchanged. */
export function standInOverLong(template: string): string {
  let wording = standInWording(template);
  while (wording.length <= 280) wording += " Small steps add up over the month.";
  return wording;
}

/**
 * The AI service: POST /chat answers `{"reply", "model"}` for a question and its approved summary, POST
 * /insight `{"text"}` for an insight's labelled fields and template; both behind the bearer check, and
 * refusing a body of another shape with a 400.
 */
export function addAiRoutes(
  routes: Hono<{ Variables: AiVariables }>,
  context: DevServerContext,
  auth: ApiMiddleware,
): void {
  routes.post(
    "/ai/chat",
    logged(context, "chat"),
    auth,
    identified,
    switched(context, "chat"),
    validated("json", chatBody),
    (c) => {
      const { context: summary, messages } = c.req.valid("json");
      const question = messages[messages.length - 1]!.content;
      return c.json({ reply: standInReply(question, summary.fields), model: standInModel }, 200);
    },
  );
  routes.post(
    "/ai/insight",
    logged(context, "insight"),
    auth,
    identified,
    switched(context, "insight"),
    validated("json", insightBody),
    (c) => {
      const template = c.req.valid("json").context.fields.template ?? "";
      const wording = c.get("wording");
      const text =
        wording === "otherNumbers"
          ? standInOtherNumbers(template)
          : wording === "overLong"
            ? standInOverLong(template)
            : standInWording(template);
      return c.json({ text }, 200);
    },
  );
}

import { Hono } from "hono";
import type { DevServerContext } from "../dev_context";
import { IdentityError, identityErrorResponse, identityJson } from "./identity_error";
import type { IdentityOperation } from "./identity_operation";

const targetPrefix = "AWSCognitoIdentityProviderService.";

function parseJson(text: string): unknown {
  try {
    return text.trim() === "" ? {} : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The user-pool JSON API: one POST whose X-Amz-Target names the operation. The switches act before the
 * operation, which then does not run.
 */
export function identityRoutes(
  context: DevServerContext,
  operations: Readonly<Record<string, IdentityOperation>>,
): Hono {
  const routes = new Hono({ strict: false });
  routes.post("/", async (c) => {
    const target = c.req.header("X-Amz-Target") ?? "";
    const name = target.startsWith(targetPrefix) ? target.slice(targetPrefix.length) : "";
    const body = parseJson(await c.req.text());
    const authFlow =
      typeof body === "object" &&
      body !== null &&
      typeof (body as Record<string, unknown>).AuthFlow === "string"
        ? ((body as Record<string, unknown>).AuthFlow as string)
        : undefined;
    context.switches.logCall({
      target: name === "" ? target : name,
      at: new Date(context.now()).toISOString(),
      ...(authFlow === undefined ? {} : { authFlow }),
    });

    const stallMs = context.switches.takeStallMs();
    if (stallMs > 0) await context.sleep(stallMs);
    switch (context.switches.takeFault()) {
      case "serverError":
        return identityErrorResponse(
          new IdentityError("InternalErrorException", "Switched: server error.", 500),
        );
      case "malformedBody":
        return new Response('{"AuthenticationResult": {"AccessToken": ', {
          status: 200,
          headers: { "Content-Type": "application/x-amz-json-1.1" },
        });
      case "throttle":
        return identityErrorResponse(new IdentityError("TooManyRequestsException", "Rate exceeded"));
      case undefined:
        break;
    }

    const operation = Object.hasOwn(operations, name) ? operations[name] : undefined;
    if (operation === undefined)
      return identityErrorResponse(
        new IdentityError("UnknownOperationException", `Unknown operation ${target}`),
      );
    if (body === undefined)
      return identityErrorResponse(
        new IdentityError("SerializationException", "The body is not valid JSON."),
      );
    const parsed = operation.schema.safeParse(body);
    if (!parsed.success) {
      // Only the paths of the faulty fields: the values may be passwords or codes.
      const fields = parsed.error.issues.map((issue) => issue.path.join(".") || "(body)").join(", ");
      return identityErrorResponse(
        new IdentityError("InvalidParameterException", `Invalid parameters: ${fields}`),
      );
    }
    try {
      return identityJson(await operation.run(parsed.data, context));
    } catch (error) {
      if (error instanceof IdentityError) return identityErrorResponse(error);
      throw error;
    }
  });
  return routes;
}

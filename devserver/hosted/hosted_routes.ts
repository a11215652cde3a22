import { createHash, randomBytes } from "node:crypto";
import { zValidator } from "@hono/zod-validator";
import { Hono } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { createUser } from "../identity/account_operations";
import { issueSession } from "../identity/session_tokens";
import type { UserRow } from "../store/dev_store";

const codeLifetimeMs = 2 * 60 * 1000;
const providers = { Google: "Google", SignInWithApple: "Apple" } as const;

/** Only the app's own callback on a loopback origin: the hosted page never redirects anywhere else. */
export function isAllowedRedirect(text: string): boolean {
  try {
    const url = new URL(text);
    return (
      (url.protocol === "http:" || url.protocol === "https:") &&
      ["localhost", "127.0.0.1", "[::1]"].includes(url.hostname) &&
      url.pathname === "/app/auth/callback" &&
      url.username === "" &&
      url.password === "" &&
      url.hash === ""
    );
  } catch {
    return false;
  }
}

const authorizeParams = z.object({
  response_type: z.literal("code"),
  client_id: z.string().min(1),
  redirect_uri: z.string().refine(isAllowedRedirect, "redirect_uri must be a loopback /app/auth/callback"),
  state: z.string().min(1),
  code_challenge: z.string().regex(/^[A-Za-z0-9_-]{43}$/),
  code_challenge_method: z.literal("S256"),
  scope: z.string().optional(),
  identity_provider: z.enum(["Google", "SignInWithApple"]).optional(),
  login_hint: z.string().optional(),
});

const decisionBody = authorizeParams.extend({
  action: z.enum(["continue", "cancel"]),
  email: z.string().optional(),
});

const tokenBody = z.object({
  grant_type: z.string(),
  client_id: z.string(),
  code: z.string(),
  redirect_uri: z.string(),
  code_verifier: z.string(),
});

type AuthorizeParams = z.infer<typeof authorizeParams>;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function errorPage(status: 400, message: string): Response {
  return new Response(
    `<!doctype html><html><head><meta charset="utf-8"><title>Sign-in error</title></head><body><h1>Sign-in error</h1><p>${escapeHtml(message)}</p></body></html>`,
    { status, headers: { "Content-Type": "text/html; charset=utf-8" } },
  );
}

function faultyFields(error: z.ZodError): string {
  return error.issues.map((issue) => issue.path.join(".") || "(query)").join(", ");
}

function authorizePage(params: AuthorizeParams): string {
  const provider = providers[params.identity_provider ?? "Google"];
  const hidden = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(String(value))}">`,
    )
    .join("");
  const email = params.login_hint?.trim() || "federated.user@example.com";
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Sign in with ${provider}</title></head>
<body>
<h1>Sign in with ${provider}</h1>
<p>The dev server stands in for ${provider}. Continue signs in as the address below.</p>
<form method="post" action="/oauth2/authorize">${hidden}
<label>E-mail at ${provider} <input type="email" name="email" value="${escapeHtml(email)}"></label>
<button type="submit" name="action" value="continue">Continue</button>
<button type="submit" name="action" value="cancel">Cancel</button>
</form>
</body></html>`;
}

function redirectTo(base: string, params: Readonly<Record<string, string>>): Response {
  const url = new URL(base);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return new Response(null, { status: 302, headers: { Location: url.toString() } });
}

function hashCode(code: string): string {
  return createHash("sha256").update(code, "utf8").digest("hex");
}

function federatedUser(context: DevServerContext, provider: string, email: string): UserRow {
  const known = context.store.federatedUserId(provider, email);
  const user = known === undefined ? undefined : context.store.userById(known);
  // A deleted account stays deleted: signing in again with the same address makes a new account.
  if (user !== undefined && context.store.accountStatus(user.id) !== "deleted") return user;
  const created = createUser(context, {
    userName: `${provider.toLowerCase()}_${email}`,
    email,
    phoneNumber: null,
    status: "EXTERNAL_PROVIDER",
    password: null,
  });
  context.store.linkFederatedIdentity(provider, email, created.id);
  return created;
}

const oauthError = (error: string, status: 400 | 401 = 400) =>
  new Response(JSON.stringify({ error }), { status, headers: { "Content-Type": "application/json" } });

/** The pool's hosted sign-in pages: an authorisation-code flow with PKCE for a federated user. */
export function hostedRoutes(context: DevServerContext): Hono {
  const routes = new Hono();

  routes.get("/authorize", (c) => {
    const parsed = authorizeParams.safeParse(c.req.query());
    if (!parsed.success) return errorPage(400, `Invalid request: ${faultyFields(parsed.error)}`);
    if (parsed.data.client_id !== context.settings.clientId) return errorPage(400, "Unknown client_id.");
    return c.html(authorizePage(parsed.data));
  });

  routes.post("/authorize", async (c) => {
    const parsed = decisionBody.safeParse(Object.fromEntries(new URLSearchParams(await c.req.text())));
    if (!parsed.success) return errorPage(400, `Invalid request: ${faultyFields(parsed.error)}`);
    const decision = parsed.data;
    if (decision.client_id !== context.settings.clientId) return errorPage(400, "Unknown client_id.");
    if (decision.action === "cancel")
      return redirectTo(decision.redirect_uri, { error: "access_denied", state: decision.state });
    const email = decision.email?.trim().toLowerCase() ?? "";
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      return errorPage(400, "Enter an e-mail address to sign in as.");
    const user = federatedUser(context, decision.identity_provider ?? "Google", email);
    const code = randomBytes(32).toString("base64url");
    context.store.insertOAuthCode(hashCode(code), {
      userId: user.id,
      clientId: decision.client_id,
      redirectUri: decision.redirect_uri,
      codeChallenge: decision.code_challenge,
      expiresAt: context.now() + codeLifetimeMs,
    });
    return redirectTo(decision.redirect_uri, { code, state: decision.state });
  });

  routes.post(
    "/token",
    zValidator("form", tokenBody, (result) => (result.success ? undefined : oauthError("invalid_request"))),
    async (c) => {
      const body = c.req.valid("form");
      if (body.grant_type !== "authorization_code") return oauthError("unsupported_grant_type");
      if (body.client_id !== context.settings.clientId) return oauthError("invalid_client", 401);
      const now = context.now();
      // Any attempt uses the code up, so a wrong verifier cannot be followed by a right guess.
      const stored = context.store.takeOAuthCode(hashCode(body.code), now);
      if (
        stored === undefined ||
        stored.usedAt !== null ||
        stored.expiresAt <= now ||
        stored.clientId !== body.client_id ||
        stored.redirectUri !== body.redirect_uri ||
        !/^[A-Za-z0-9._~-]{43,128}$/.test(body.code_verifier) ||
        createHash("sha256").update(body.code_verifier, "ascii").digest("base64url") !== stored.codeChallenge
      )
        return oauthError("invalid_grant");
      const user = context.store.userById(stored.userId);
      if (user === undefined || context.store.accountStatus(user.id) === "deleted")
        return oauthError("invalid_grant");
      const tokens = await issueSession(context, user);
      return c.json({
        id_token: tokens.idToken,
        access_token: tokens.accessToken,
        ...(tokens.refreshToken === undefined ? {} : { refresh_token: tokens.refreshToken }),
        ...(tokens.expiresIn === undefined ? {} : { expires_in: tokens.expiresIn }),
        token_type: "Bearer",
      });
    },
  );

  return routes;
}

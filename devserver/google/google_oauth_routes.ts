/*
 * Serves consent, token exchange, refresh, revocation and user information as Hono routes. Consent
 * takes two steps: the GET checks the query and renders a form that carries it in hidden fields,
 * and the POST checks those fields again and redirects with a code. The store keeps the code's
 * hash with the client, redirect URI, challenge and scope, and the token route compares each of
 * them before it issues a grant. Codes and tokens live in the context's store and are timed by its
 * clock, while the switches in context.drive alter the refresh and user information answers.
 */
import { createHash, randomBytes } from "node:crypto";
import { Hono } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { escapeHtml, isAllowedRedirect } from "../hosted/hosted_routes";
import { googleUserId } from "./drive_resources";
import { defaultMailbox, isMailboxAddress } from "./gmail_message";
import { invalidCredentials, oauthError } from "./google_errors";
import {
  driveAppDataScope,
  gmailReadonlyScope,
  grantOfAccessToken,
  hashSecret,
  issueGrant,
  refreshGrant,
  revokeByToken,
  scopeWords,
} from "./google_grants";

/**
 * Two minutes, 120,000 ms. A code exchanged at exactly that age is refused, since the exchange
 * treats an expiry equal to now as past.
 */
const codeLifetimeMs = 2 * 60 * 1000;

/** What the consent page says each scope allows; others are shown as they stand. */
const scopeDescriptions: Readonly<Record<string, string>> = {
  openid: "Associate you with your personal info on Google",
  email: "See your primary Google Account email address",
  [gmailReadonlyScope]: "View your email messages and settings",
  [driveAppDataScope]: "See, create, and delete its own configuration data in your Google Drive",
};

/** The clients this stand-in serves ask for mail reading or the app's Drive folder (or both). */
function asksForService(scope: string): boolean {
  // Compares whole words, so a scope that merely contains one of the two names does not count.
  const words = scopeWords(scope);
  return words.includes(gmailReadonlyScope) || words.includes(driveAppDataScope);
}

/** Google's prompt values, space-separated; "none" stands alone. */
function isPrompt(prompt: string): boolean {
  // Splitting on a single space turns a doubled space or an empty prompt into an empty word, which
  // is not in the list and is refused. A repeated value is caught by the count: "consent consent"
  // has two words but a set of one.
  const words = prompt.split(" ");
  return (
    words.every((word) => ["none", "consent", "select_account"].includes(word)) &&
    new Set(words).size === words.length &&
    (!words.includes("none") || words.length === 1)
  );
}

/**
 * Checks the query of the GET and, extended below, the form of the POST. Parsing drops keys not
 * listed here, so the consent form passes on known parameters alone. The challenge must be 43
 * characters, the length of a SHA-256 digest in base64url without padding.
 */
const authorizeParams = z.object({
  response_type: z.literal("code"),
  client_id: z.string().min(1).max(200),
  redirect_uri: z.string().refine(isAllowedRedirect, "redirect_uri must be a loopback /app/auth/callback"),
  state: z.string().min(1).max(2000),
  code_challenge: z.string().regex(/^[A-Za-z0-9_-]{43}$/),
  code_challenge_method: z.literal("S256"),
  scope: z.string().max(2000).refine(asksForService, "scope must include gmail.readonly or drive.appdata"),
  login_hint: z.string().max(320).optional(),
  access_type: z.enum(["online", "offline"]).optional(),
  prompt: z.string().max(100).refine(isPrompt, "prompt must be none, consent or select_account").optional(),
  include_granted_scopes: z.enum(["true", "false"]).optional(),
});
type AuthorizeParams = z.infer<typeof authorizeParams>;

/**
 * Repeats all authorize checks on the posted form, because hidden fields can come back changed. An
 * empty "granted" list is valid here; the handler decides what it means, depending on "choice".
 */
const decisionBody = authorizeParams.extend({
  action: z.enum(["allow", "deny"]),
  email: z.string().max(320).optional(),
  /** Sent by the page's form: then only the ticked scopes in `granted` are given; without it, all asked. */
  choice: z.literal("shown").optional(),
  granted: z.array(z.string().max(2000)).max(50),
});

/**
 * The ul.scopes rules come after the general label and input rules and undo them for the
 * checkboxes, which would otherwise stretch to the full width.
 */
const styles = `
  *{box-sizing:border-box}
  body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#202124;background:#fff}
  main{max-width:28rem;margin:0 auto;padding:24px 16px}
  h1{font-size:1.5rem;font-weight:500;margin:0 0 8px}
  p{margin:0 0 16px}
  ul{margin:0 0 16px;padding-left:20px}
  label{display:block;font-weight:500;margin-bottom:4px}
  input{width:100%;font:inherit;padding:12px;border:1px solid #747775;border-radius:4px;margin-bottom:24px}
  ul.scopes{list-style:none;padding:0}
  ul.scopes li{margin:0 0 12px}
  ul.scopes label{display:flex;gap:12px;align-items:flex-start;font-weight:400;margin:0}
  ul.scopes input{width:24px;height:24px;min-width:24px;margin:0;padding:0}
  .actions{display:flex;gap:12px}
  button{flex:1;min-height:48px;font:inherit;font-weight:500;border-radius:24px;cursor:pointer}
  .deny{background:#fff;color:#0b57d0;border:1px solid #747775}
  .allow{background:#0b57d0;color:#fff;border:1px solid #0b57d0}
  .note{font-size:.875rem;color:#444746}
`;

/**
 * Escapes the title but inserts the body as it is, so callers must escape every value they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${styles}</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * Used where the request itself is faulty. It shows the fault in place of redirecting, since the
 * redirect URI may be what failed.
 */
function errorPage(message: string): Response {
  return new Response(
    page("Google sign-in error", `<h1>Error 400: invalid_request</h1><p>${escapeHtml(message)}</p>`),
    {
      status: 400,
      headers: { "Content-Type": "text/html; charset=utf-8" },
    },
  );
}

/**
 * Names the failing fields without repeating their values, for example "state, scope". An issue
 * with no path concerns the whole input and shows as "(query)".
 */
function faultyFields(error: z.ZodError): string {
  return error.issues.map((issue) => issue.path.join(".") || "(query)").join(", ");
}

/**
 * The checkbox value is the scope word itself, which the POST compares with the asked scopes, so
 * it must stay the exact word whatever the label says.
 */
function scopeChoices(scope: string): string {
  return scopeWords(scope)
    .map(
      (word) =>
        `<li><label><input type="checkbox" name="granted" value="${escapeHtml(word)}" checked> ${escapeHtml(
          scopeDescriptions[word] ?? word,
        )}</label></li>`,
    )
    .join("");
}

/**
 * Also renders the form again after a refused POST, with the problem as a warning. The address is
 * passed separately from the parameters because it has its own visible field.
 */
function consentPage(params: AuthorizeParams, email: string, problem?: string): string {
  // Optional parameters that were not sent are left out; otherwise they would be posted back as
  // the text "undefined", which the schema refuses for access_type and prompt.
  const hidden = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(String(value))}">`,
    )
    .join("");
  const warning = problem === undefined ? "" : `<p role="alert">${escapeHtml(problem)}</p>`;
  return page(
    "Sign in - Google Accounts",
    `<h1>Kiptoon wants to access your Google Account</h1>
<p class="note">The dev server stands in for Google. Allow grants the address below.</p>
<p>This will allow Kiptoon to:</p>
<form method="post" action="auth">${hidden}<input type="hidden" name="choice" value="shown">
<ul class="scopes">${scopeChoices(params.scope)}</ul>
<label for="email">Google Account</label>
<input id="email" type="email" name="email" autocomplete="email" value="${escapeHtml(email)}">
${warning}<div class="actions">
<button class="deny" type="submit" name="action" value="deny">Deny</button>
<button class="allow" type="submit" name="action" value="allow">Allow</button>
</div>
</form>`,
  );
}

function redirectTo(base: string, params: Readonly<Record<string, string>>): Response {
  const url = new URL(base);
  // Setting keeps a query the base address already has and replaces parameters of the same name.
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return new Response(null, { status: 302, headers: { Location: url.toString() } });
}

/**
 * Reads the request body, which can be done once per request. Of a repeated field the last value
 * wins.
 */
async function formOf(request: Request): Promise<Readonly<Record<string, string>>> {
  return Object.fromEntries(new URLSearchParams(await request.text()));
}

/** The consent form, whose ticked scopes repeat the field "granted". */
async function decisionOf(request: Request): Promise<Readonly<Record<string, unknown>>> {
  const form = new URLSearchParams(await request.text());
  // The plain object would keep just the last ticked scope, so the full list replaces it. With no
  // box ticked the list is empty, not undefined.
  return { ...Object.fromEntries(form), granted: form.getAll("granted") };
}

/**
 * Sent with tokens and user information, so that neither stays in a cache.
 */
const noStore = { "Cache-Control": "no-store", Pragma: "no-cache" };

/**
 * Treats an absent field and an empty one alike and returns the first in the order of the names
 * given, or undefined when all are filled.
 */
function missing(form: Readonly<Record<string, string>>, names: ReadonlyArray<string>): string | undefined {
  return names.find((name) => (form[name] ?? "") === "");
}

/** Google's OAuth endpoints for the dev clients (mail and Drive): consent, tokens, revocation and user information. */
export function googleOAuthRoutes(context: DevServerContext): Hono {
  const routes = new Hono();

  routes.get("/o/oauth2/v2/auth", (c) => {
    const parsed = authorizeParams.safeParse(c.req.query());
    if (!parsed.success) return errorPage(`Invalid request: ${faultyFields(parsed.error)}`);
    if (parsed.data.client_id !== context.settings.googleClientId)
      return errorPage("The OAuth client was not found.");
    // A blank hint trims to an empty string, which falls back to the default mailbox just as a
    // missing one does.
    return c.html(consentPage(parsed.data, parsed.data.login_hint?.trim() || defaultMailbox));
  });

  routes.post("/o/oauth2/v2/auth", async (c) => {
    const parsed = decisionBody.safeParse(await decisionOf(c.req.raw));
    if (!parsed.success) return errorPage(`Invalid request: ${faultyFields(parsed.error)}`);
    // Taking these four out leaves the authorize parameters alone, so a form rendered again does
    // not carry an old decision or address in its hidden fields.
    const { action, email: typed, choice, granted, ...params } = parsed.data;
    if (params.client_id !== context.settings.googleClientId)
      return errorPage("The OAuth client was not found.");
    // Comes before the address check, so a user can deny with the field empty or mistyped.
    if (action === "deny")
      return redirectTo(params.redirect_uri, { error: "access_denied", state: params.state });
    const email = typed?.trim().toLowerCase() ?? "";
    if (!isMailboxAddress(email))
      return c.html(consentPage(params, typed ?? "", "Enter the Google Account's e-mail address."), 400);
    const asked = scopeWords(params.scope);
    // Filtering the asked scopes, not the ticked ones, keeps their order and drops anything the
    // page did not offer. If "openid email" was asked and email and a Gmail scope come back
    // ticked, just "email" is kept.
    const kept = choice === "shown" ? asked.filter((word) => granted.includes(word)) : asked;
    if (kept.length === 0)
      return c.html(consentPage(params, email, "Tick at least one access to allow, or choose Deny."), 400);
    const code = `4/${randomBytes(32).toString("base64url")}`;
    const scope = kept.join(" ");
    // Stores everything the exchange must match, under the code's hash; the code itself goes out
    // in the redirect. A request without access_type counts as online and will bring no refresh
    // token.
    context.store.insertGoogleCode(hashSecret(code), {
      email,
      clientId: params.client_id,
      redirectUri: params.redirect_uri,
      codeChallenge: params.code_challenge,
      scope,
      expiresAt: context.now() + codeLifetimeMs,
      offline: params.access_type === "offline",
    });
    // Returns the kept scope, so the client can tell at once when a box was unticked.
    return redirectTo(params.redirect_uri, { state: params.state, code, scope });
  });

  routes.post("/token", async (c) => {
    const form = await formOf(c.req.raw);
    const grantType = form.grant_type ?? "";
    if (grantType !== "authorization_code" && grantType !== "refresh_token")
      return oauthError(
        grantType === "" ? "invalid_request" : "unsupported_grant_type",
        "Invalid grant_type.",
      );
    const needed =
      grantType === "authorization_code"
        ? ["client_id", "code", "redirect_uri", "code_verifier"]
        : ["client_id", "refresh_token"];
    // This check and the client check run before the code is taken, so a request that fails here
    // leaves its code usable.
    const absent = missing(form, needed);
    if (absent !== undefined) return oauthError("invalid_request", `Missing required parameter: ${absent}`);
    if (form.client_id !== context.settings.googleClientId)
      return oauthError("invalid_client", "The OAuth client was not found.", 401);

    if (grantType === "refresh_token") {
      // Refuses with the same answer as a revoked grant but changes nothing in the store, so
      // refreshes work again once the switch is off.
      if (context.drive.refuseRefresh)
        return oauthError("invalid_grant", "Token has been expired or revoked.");
      const access = refreshGrant(context, form.refresh_token!, form.client_id);
      if (access === undefined) return oauthError("invalid_grant", "Token has been expired or revoked.");
      return c.json(access, 200, noStore);
    }

    // Read once, so the code is taken and its expiry judged at the same moment.
    const now = context.now();
    // Any attempt uses the code up, so a wrong verifier cannot be followed by a right guess.
    const stored = context.store.takeGoogleCode(hashSecret(form.code!), now);
    const verifier = form.code_verifier!;
    // All causes share one answer, which does not tell the client which check failed. A first
    // exchange has to see usedAt as null, so the row must show the state before this take. The
    // last comparison hashes the verifier as the client did for its challenge: base64url without
    // padding.
    if (
      stored === undefined ||
      stored.usedAt !== null ||
      stored.expiresAt <= now ||
      stored.clientId !== form.client_id ||
      stored.redirectUri !== form.redirect_uri ||
      !/^[A-Za-z0-9._~-]{43,128}$/.test(verifier) ||
      createHash("sha256").update(verifier, "ascii").digest("base64url") !== stored.codeChallenge
    )
      return oauthError("invalid_grant", "Bad Request");
    // The grant takes its address and scope from the stored code, not from the token request, so a
    // client cannot widen them at this step.
    const tokens = issueGrant(
      context,
      { email: stored.email, clientId: stored.clientId, scope: stored.scope },
      context.settings.googleTokenSeconds,
      stored.offline,
    );
    return c.json(tokens, 200, noStore);
  });

  // Google takes the token in the form body or in the query.
  routes.post("/revoke", async (c) => {
    // The query is read when the body has no token field at all; an empty field in the body counts
    // as given and is refused.
    const token = (await formOf(c.req.raw)).token ?? c.req.query("token") ?? "";
    if (token === "" || !revokeByToken(context, token))
      return oauthError("invalid_token", "Token expired or revoked");
    return c.json({}, 200);
  });

  // OpenID Connect's user information, for any live access token.
  routes.get("/v1/userinfo", (c) => {
    // Accepts exactly one word after "Bearer ". A missing header becomes an empty string, which
    // does not match and ends in the same refusal as an unknown token.
    const match = /^Bearer (\S+)$/.exec(c.req.header("Authorization") ?? "");
    const grant = match === null ? undefined : grantOfAccessToken(context, match[1]!);
    if (grant === undefined) return invalidCredentials();
    // Derived from the address alone, so it stays the same across that user's grants and when the
    // address is withheld.
    const sub = googleUserId(grant.email);
    return c.json(
      context.drive.userInfoWithoutEmail ? { sub } : { sub, email: grant.email, email_verified: true },
      200,
      noStore,
    );
  });

  return routes;
}

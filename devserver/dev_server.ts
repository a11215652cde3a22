import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { HTTPException } from "hono/http-exception";
import { AccountDeletionSwitches } from "./api/account_deletion_switches";
import { AiSwitches } from "./api/ai_switches";
import { apiRoutes } from "./api/api_routes";
import { HouseholdSwitches } from "./api/household_switches";
import { TelemetryInbox } from "./api/telemetry_inbox";
import type { DevServerContext, DevServerSettings } from "./dev_context";
import { devRoutes } from "./dev_routes/dev_routes";
import { ServedWrapEdits } from "./family/served_wrap_edits";
import { DriveSwitches } from "./google/drive_faults";
import { GmailFaults } from "./google/gmail_faults";
import { googleDevRoutes } from "./google/google_dev_routes";
import { googleRoutes } from "./google/google_routes";
import { hostedRoutes } from "./hosted/hosted_routes";
import { loadOrCreateTlsCertificate } from "./hosted/tls_certificate";
import { cors } from "./http/cors";
import { problemResponse } from "./http/problem";
import { accountOperations } from "./identity/account_operations";
import type { IdentityOperation } from "./identity/identity_operation";
import { identityRoutes } from "./identity/identity_routes";
import { IdentitySwitches } from "./identity/identity_switches";
import { signInOperations } from "./identity/sign_in_operations";
import { TokenIssuer } from "./identity/token_issuer";
import { webAuthnOperations } from "./identity/webauthn_operations";
import { DevStore } from "./store/dev_store";
import { SupportSwitches } from "./support/support_switches";
import { RelaySwitches } from "./sync/relay_switches";

export interface DevServerOptions {
  readonly host?: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** The TLS listener of the hosted sign-in pages; 0 (the default) picks a free port. */
  readonly tlsPort?: number;
  /** Where the server keeps its state, so that two browser profiles can share one household. */
  readonly dataDir: string;
  readonly version?: string;
  /** Lifetime of issued id and access tokens; 3600 by default. */
  readonly tokenSeconds?: number;
  readonly clientId?: string;
  readonly userPoolId?: string;
  /** The WebAuthn relying party; "localhost" by default. */
  readonly relyingPartyId?: string;
  /** Epoch milliseconds; for tests that move time. */
  readonly now?: () => number;
  /** For tests that must not wait out a scripted stall. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** The OAuth client id the Google stand-in accepts; the app's dev mail client by default. */
  readonly googleClientId?: string;
  /** Lifetime of the Google stand-in's access tokens; 3599 by default, as Google's. */
  readonly googleTokenSeconds?: number;
}

export interface RunningDevServer {
  readonly url: string;
  readonly tlsUrl: string;
  readonly identityEndpoint: string;
  readonly hostedDomain: string;
  readonly clientId: string;
  readonly userPoolId: string;
  close(): Promise<void>;
}

/** The server's two apps without listeners, for in-process tests with `app.request()`. */
export interface DevServerApps {
  /** Plain HTTP: health, identity, the maker's API, dev routes, JWKS. */
  readonly app: Hono;
  /** The TLS listener's: the hosted sign-in pages, JWKS. */
  readonly hostedApp: Hono;
  readonly context: DevServerContext;
  dispose(): void;
}

export const defaultClientId = "kiptoon-dev-web";
export const defaultUserPoolId = "ap-south-1_KiptoonDev";
export const defaultGoogleClientId = "kiptoon-dev-mail.apps.googleusercontent.com";

function poolParts(userPoolId: string): { readonly region: string; readonly poolName: string } {
  const at = userPoolId.indexOf("_");
  if (at <= 0 || at === userPoolId.length - 1)
    throw new Error(`user pool id must look like region_name: ${userPoolId}`);
  return { region: userPoolId.slice(0, at), poolName: userPoolId.slice(at + 1) };
}

function baseApp(): Hono {
  // The identity endpoint ends in "/": trailing slashes do not matter.
  const app = new Hono({ strict: false });
  app.use("*", cors);
  app.notFound(() => problemResponse({ type: "not_found", title: "Not found", status: 404 }));
  app.onError((error) => {
    // Hono's own refusals (a body that is not JSON) are the client's fault, not the server's.
    if (error instanceof HTTPException && error.status < 500) {
      return problemResponse({
        type: "bad_request",
        title: "Bad request",
        status: error.status,
        detail: error.message,
      });
    }
    console.error("devserver: handler failed", error);
    return problemResponse({ type: "internal", title: "Internal error", status: 500 });
  });
  return app;
}

export async function createDevServerApps(options: DevServerOptions): Promise<DevServerApps> {
  const clientId = options.clientId ?? defaultClientId;
  const userPoolId = options.userPoolId ?? defaultUserPoolId;
  const { region, poolName } = poolParts(userPoolId);
  const settings: DevServerSettings = {
    version: options.version ?? "dev",
    clientId,
    userPoolId,
    poolName,
    tokenSeconds: options.tokenSeconds ?? 3600,
    relyingPartyId: options.relyingPartyId ?? "localhost",
    relyingPartyName: "Kiptoon",
    googleClientId: options.googleClientId ?? defaultGoogleClientId,
    googleTokenSeconds: options.googleTokenSeconds ?? 3599,
  };
  const store = DevStore.open(options.dataDir);
  const tokens = await TokenIssuer.open(
    options.dataDir,
    `https://cognito-idp.${region}.amazonaws.com/${userPoolId}`,
    clientId,
  );
  // A stalled call left at close is dropped, never resumed: the store is closed by then.
  const sleeps = new Set<ReturnType<typeof setTimeout>>();
  const context: DevServerContext = {
    store,
    now: options.now ?? (() => Date.now()),
    settings,
    switches: new IdentitySwitches(),
    telemetry: new TelemetryInbox(),
    households: new HouseholdSwitches(),
    ai: new AiSwitches(),
    tokens,
    gmailFaults: new GmailFaults(),
    drive: new DriveSwitches(),
    relay: new RelaySwitches(),
    servedWraps: new ServedWrapEdits(),
    support: new SupportSwitches(),
    accountDeletion: new AccountDeletionSwitches(),
    sleep:
      options.sleep ??
      ((ms) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            sleeps.delete(timer);
            resolve();
          }, ms);
          sleeps.add(timer);
        })),
  };
  const operations: Readonly<Record<string, IdentityOperation>> = {
    ...signInOperations,
    ...accountOperations,
    ...webAuthnOperations,
  };

  const app = baseApp();
  app.get("/health", (c) => c.json({ status: "ok", version: settings.version }));
  app.get("/.well-known/jwks.json", (c) => c.json(tokens.jwks));
  app.route("/identity", identityRoutes(context, operations));
  app.route("/v1", apiRoutes(context));
  app.route("/google", googleRoutes(context));
  app.route("/dev/google", googleDevRoutes(context));
  app.route("/dev", devRoutes(context));

  const hostedApp = baseApp();
  hostedApp.get("/health", (c) => c.json({ status: "ok", version: settings.version }));
  hostedApp.get("/.well-known/jwks.json", (c) => c.json(tokens.jwks));
  hostedApp.route("/oauth2", hostedRoutes(context));

  return {
    app,
    hostedApp,
    context,
    dispose: () => {
      for (const timer of sleeps) clearTimeout(timer);
      sleeps.clear();
      context.ai.dropHeld();
      context.drive.dropHeld();
      store.close();
    },
  };
}

type ListeningServer = ReturnType<typeof serve>;

function listening(server: ListeningServer): Promise<number> {
  return new Promise((resolve, reject) => {
    if (server.listening) {
      resolve((server.address() as AddressInfo).port);
      return;
    }
    server.once("error", reject);
    server.once("listening", () => resolve((server.address() as AddressInfo).port));
  });
}

function closed(server: ListeningServer): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    if ("closeAllConnections" in server) server.closeAllConnections();
  });
}

function urlHost(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

export async function startDevServer(options: DevServerOptions): Promise<RunningDevServer> {
  const apps = await createDevServerApps(options);
  const host = options.host ?? "127.0.0.1";
  const certificate = await loadOrCreateTlsCertificate(options.dataDir, apps.context.now());
  const http = serve({ fetch: apps.app.fetch, port: options.port ?? 0, hostname: host });
  const https = serve({
    fetch: apps.hostedApp.fetch,
    port: options.tlsPort ?? 0,
    hostname: host,
    createServer: createHttpsServer,
    serverOptions: { key: certificate.key, cert: certificate.cert },
  });
  try {
    const [port, tlsPort] = await Promise.all([listening(http), listening(https)]);
    const url = `http://${urlHost(host)}:${port}`;
    const tlsUrl = `https://${urlHost(host)}:${tlsPort}`;
    return {
      url,
      tlsUrl,
      identityEndpoint: `${url}/identity/`,
      hostedDomain: tlsUrl,
      clientId: apps.context.settings.clientId,
      userPoolId: apps.context.settings.userPoolId,
      close: async () => {
        await Promise.all([closed(http), closed(https)]);
        apps.dispose();
      },
    };
  } catch (error) {
    await Promise.allSettled([closed(http), closed(https)]);
    apps.dispose();
    throw error;
  }
}

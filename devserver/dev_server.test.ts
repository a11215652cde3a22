import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createLocalJWKSet, jwtVerify } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDevServer, startDevServer } from "./dev_server";
import { confirmedUser, type Fetcher, srpSignIn } from "./test_support/pool_client";

function httpsGet(url: string, ca: string | undefined): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const call = request(url, { ca, rejectUnauthorized: true }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        body += chunk;
      });
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    call.on("error", reject);
    call.end();
  });
}

describe("dev server", () => {
  let server: RunningDevServer;
  const dataDir = mkdtempSync(join(tmpdir(), "kp-devserver-"));
  const over = (): Fetcher => (path, init) => fetch(`${server.url}${path}`, init);

  beforeAll(async () => {
    server = await startDevServer({ dataDir, version: "9.9.9" });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("answers its health route with CORS for the app's origin", async () => {
    const response = await fetch(`${server.url}/health`, { headers: { Origin: "http://127.0.0.1:4173" } });
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:4173");
    expect(response.headers.get("cross-origin-resource-policy")).toBe("cross-origin");
    expect(await response.json()).toEqual({ status: "ok", version: "9.9.9" });
  });

  it("answers a preflight for the identity endpoint with the pool's headers allowed", async () => {
    const response = await fetch(server.identityEndpoint, {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:4173", "Access-Control-Request-Method": "POST" },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-headers")).toContain("X-Amz-Target");
  });

  it("answers an unknown route with a problem document", async () => {
    const response = await fetch(`${server.url}/v1/nothing-here`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ type: "not_found", status: 404 });
  });

  it("reports the contract's addresses and ids", () => {
    expect(server.identityEndpoint).toBe(`${server.url}/identity/`);
    expect(server.hostedDomain).toBe(server.tlsUrl);
    expect(server.tlsUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect([server.clientId, server.userPoolId]).toEqual(["kiptoon-dev-web", "ap-south-1_KiptoonDev"]);
  });

  it("serves the hosted pages over TLS with the self-signed certificate kept in the data folder", async () => {
    const cert = readFileSync(join(dataDir, "tls", "cert.pem"), "utf8");
    const answer = await httpsGet(`${server.tlsUrl}/health`, cert);
    expect(answer.status).toBe(200);
    await expect(httpsGet(`${server.tlsUrl}/health`, undefined)).rejects.toThrow(/self[- ]signed/i);
  });

  it("signs a user up and in over real HTTP, with tokens that the JWKS verifies after a restart", async () => {
    await confirmedUser(over(), "http@example.com", "Correct-horse9");
    const signIn = await srpSignIn(over(), "http@example.com", "Correct-horse9", new Date());
    const accessToken = (signIn.body.AuthenticationResult as Record<string, string>).AccessToken!;

    await server.close();
    server = await startDevServer({ dataDir, version: "9.9.9" });
    const jwks = createLocalJWKSet(await (await fetch(`${server.url}/.well-known/jwks.json`)).json());
    await expect(jwtVerify(accessToken, jwks)).resolves.toMatchObject({ payload: { token_use: "access" } });
    const me = await fetch(`${server.url}/v1/me`, { headers: { Authorization: `Bearer ${accessToken}` } });
    expect(await me.json()).toMatchObject({ email: "http@example.com" });
  });
});

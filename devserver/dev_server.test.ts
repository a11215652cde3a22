import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDevServer, startDevServer } from "./dev_server";

describe("dev server", () => {
  let server: RunningDevServer;
  const dataDir = mkdtempSync(join(tmpdir(), "kp-devserver-"));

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
    expect(await response.json()).toEqual({ status: "ok", version: "9.9.9" });
  });

  it("answers an unknown route with a problem document", async () => {
    const response = await fetch(`${server.url}/v1/nothing-here`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ type: "not_found", status: 404 });
  });
});

/*
 * Walks through a resumable upload with plain fetch calls instead of the app's clients: mint a
 * token, open a session with a POST, PUT the bytes to the address in its Location header, then
 * read them back. Both tests share one data folder and one server variable, which the first test
 * replaces halfway; the helpers read the server's address at each call and so follow the change.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningDevServer, startDevServer } from "./dev_server";
import { driveScope } from "./test_support/google_client";

// The Drive stand-in over real HTTP: the session address names the listener the request reached, and the
// files outlive a restart on the same data folder.

const dataDir = mkdtempSync(join(tmpdir(), "kp-drive-stand-in-"));
let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer({ dataDir });
});

afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Takes the pending response, so a fetch can be passed in directly; the cast to T is unchecked.
 */
async function json<T>(response: Promise<Response>): Promise<T> {
  return (await (await response).json()) as T;
}

const post = (path: string, body: unknown) =>
  fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * Opens the session only: the body is metadata, and the length header announces the bytes that a
 * later PUT brings. The fields parameter names the three properties the first test expects back.
 */
const startUpload = (token: string, bytes: number) =>
  fetch(`${server.url}/google/upload/drive/v3/files?uploadType=resumable&fields=id,size,appProperties`, {
    method: "POST",
    headers: {
      Authorization: `Bearer ${token}`,
      "Content-Type": "application/json",
      "X-Upload-Content-Type": "application/octet-stream",
      "X-Upload-Content-Length": String(bytes),
    },
    body: JSON.stringify({
      name: "kiptoon-s1-x.kpbackup",
      parents: ["appDataFolder"],
      appProperties: { scope: "s1" },
    }),
  });

it("uploads to the listener's own address, keeps the bytes in the data folder, and outlives a restart", async () => {
  const { access_token: token } = await json<{ access_token: string }>(
    post("/dev/google/tokens", { email: "asha@gmail.com", scope: driveScope }),
  );
  const bytes = Uint8Array.from({ length: 70_000 }, (_, index) => (index * 31) % 256);
  const started = await startUpload(token, bytes.length);
  const location = new URL(started.headers.get("location")!);
  expect(location.origin).toBe(server.url);

  const sent = await fetch(location, {
    method: "PUT",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/octet-stream" },
    body: bytes,
  });
  const file = (await sent.json()) as { id: string; size: string; appProperties: Record<string, string> };
  // The id is chosen by the server, so it is compared with itself. The size arrives as a string,
  // and an extra property would fail the comparison.
  expect(file).toEqual({ id: file.id, size: "70000", appProperties: { scope: "s1" } });
  expect(new Uint8Array(readFileSync(join(dataDir, "google-drive", file.id)))).toEqual(bytes);

  // The first server must be closed before another opens the same folder. The old token is used
  // again afterwards, so the grant has to survive the restart as well as the file.
  await server.close();
  server = await startDevServer({ dataDir });
  const content = await fetch(`${server.url}/google/drive/v3/files/${file.id}?alt=media`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(new Uint8Array(await content.arrayBuffer())).toEqual(bytes);

  // A reset removes the content from disk too, not just the server's record of it.
  await post("/dev/google/reset", {});
  expect(existsSync(join(dataDir, "google-drive", file.id))).toBe(false);
});

it("names another host on the same port when switched, and logs no bytes sent there", async () => {
  const { access_token: token } = await json<{ access_token: string }>(
    post("/dev/google/tokens", { email: "asha@gmail.com", scope: driveScope }),
  );
  await post("/dev/google/drive/faults", { faults: [{ kind: "foreignLocation" }] });
  const location = new URL((await startUpload(token, 3)).headers.get("location")!);
  expect(location.host).toBe(`127.0.0.2:${new URL(server.url).port}`);
  const { requests } = await json<{ requests: ReadonlyArray<{ call: string }> }>(
    fetch(`${server.url}/dev/google/drive/requests`),
  );
  // The match is exact, so it also needs the first test to have left no log entries behind.
  expect(requests.map((entry) => entry.call)).toEqual(["start"]);
});

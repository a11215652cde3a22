import { mkdirSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface DevServerOptions {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Where the server keeps its state, so that two browser profiles can share one household. */
  readonly dataDir: string;
  readonly version?: string;
}

export interface RunningDevServer {
  readonly url: string;
  close(): Promise<void>;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  response.end(text);
}

// The app is served from another origin and is cross-origin isolated, so every answer must allow
// CORS and cross-origin embedding.
function applyCors(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader("Access-Control-Allow-Origin", request.headers.origin ?? "*");
  response.setHeader("Vary", "Origin");
  response.setHeader(
    "Access-Control-Allow-Headers",
    "Authorization, Content-Type, Idempotency-Key, X-Device-Id, If-None-Match, X-Amz-Target, X-Amz-User-Agent",
  );
  response.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
  response.setHeader("Access-Control-Expose-Headers", "ETag, Retry-After");
  response.setHeader("Cross-Origin-Resource-Policy", "cross-origin");
}

export async function startDevServer(options: DevServerOptions): Promise<RunningDevServer> {
  mkdirSync(options.dataDir, { recursive: true });
  const routes = new Map<string, Handler>([
    [
      "GET /health",
      (_request, response) => sendJson(response, 200, { status: "ok", version: options.version ?? "dev" }),
    ],
  ]);

  const server = createServer((request, response) => {
    applyCors(request, response);
    if (request.method === "OPTIONS") {
      response.writeHead(204).end();
      return;
    }
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const handler = routes.get(`${request.method} ${path}`);
    if (handler === undefined) {
      sendJson(response, 404, { type: "not_found", title: "Not found", status: 404 });
      return;
    }
    Promise.resolve(handler(request, response)).catch((error: unknown) => {
      console.error("devserver: handler failed", error);
      if (!response.headersSent)
        sendJson(response, 500, { type: "internal", title: "Internal error", status: 500 });
    });
  });

  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

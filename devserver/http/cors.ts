import type { MiddlewareHandler } from "hono";

// The app is served from another origin and is cross-origin isolated, so every answer must allow
// CORS and cross-origin embedding.
export const cors: MiddlewareHandler = async (c, next) => {
  const headers = {
    "Access-Control-Allow-Origin": c.req.header("Origin") ?? "*",
    Vary: "Origin",
    "Access-Control-Allow-Headers":
      "Authorization, Content-Type, Idempotency-Key, X-Device-Id, If-None-Match, X-Amz-Target, X-Amz-User-Agent, X-Upload-Content-Type, X-Upload-Content-Length",
    "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
    "Access-Control-Expose-Headers": "ETag, Retry-After, Location",
    "Cross-Origin-Resource-Policy": "cross-origin",
  };
  if (c.req.method === "OPTIONS") return new Response(null, { status: 204, headers });
  await next();
  for (const [name, value] of Object.entries(headers)) c.res.headers.set(name, value);
};

/*
 * Checks that a response rebuilt with the isolation headers keeps its status, other headers and
 * body.
 */
import { describe, expect, it } from "vitest";
import { crossOriginIsolatedResponse } from "./cross_origin_isolated_response";

describe("crossOriginIsolatedResponse", () => {
  it("sets both isolation headers over whatever came, keeping the rest of the response", async () => {
    // One isolation header arrives with a conflicting value and the other is missing, so the
    // assertions cover both replacing and adding.
    const cached = new Response("<!doctype html>", {
      status: 200,
      statusText: "OK",
      headers: { "Content-Type": "text/html", "Cross-Origin-Embedder-Policy": "unsafe-none" },
    });
    const served = crossOriginIsolatedResponse(cached);
    expect(served.status).toBe(200);
    expect(served.statusText).toBe("OK");
    expect(served.headers.get("Content-Type")).toBe("text/html");
    expect(served.headers.get("Cross-Origin-Opener-Policy")).toBe("same-origin");
    expect(served.headers.get("Cross-Origin-Embedder-Policy")).toBe("require-corp");
    expect(await served.text()).toBe("<!doctype html>");
  });
});

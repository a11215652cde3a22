import { describe, expect, it } from "vitest";
import { OAuthClientError } from "./oauth_client";
import { requestTokens, type TokenEndpointFetch } from "./token_endpoint";

/** An endpoint that takes the request and never finishes: it ends only when the caller aborts it. */
const stalled =
  (stage: "headers" | "body"): TokenEndpointFetch =>
  (_url, init) =>
    new Promise((resolve, reject) => {
      const aborted = () => reject(new DOMException("aborted", "AbortError"));
      if (stage === "headers") {
        init.signal.addEventListener("abort", aborted);
        return;
      }
      resolve({
        ok: true,
        status: 200,
        json: () =>
          new Promise((_resolve, rejectBody) =>
            init.signal.addEventListener("abort", () => rejectBody(new Error("cut off"))),
          ),
      });
    });

describe("requestTokens against an endpoint that stops answering", () => {
  it.each(["headers", "body"] as const)("gives up on the %s as a network failure", async (stage) => {
    const outcome = await requestTokens(
      stalled(stage),
      "https://oauth.test/token",
      {},
      () => 0,
      "refused",
      20,
    ).catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(OAuthClientError);
    expect(outcome).toMatchObject({ kind: "platform", code: "network_error" });
  });
});

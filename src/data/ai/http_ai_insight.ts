import type { AiInsightPort } from "../../domain/ai/ai_insight_port";
import type { InsightSurface } from "../../domain/ai/insights";
import { NetworkError } from "../../domain/errors/network_error";
import { type HttpClient, HttpFailure, type HttpResponse } from "../../platform/http/http_types";

export const aiInsightPath = "/v1/ai/insight";
export const aiInsightConnectTimeoutMs = 5_000;
export const aiInsightReceiveTimeoutMs = 8_000;

/** The wording of one insight card over an authorised client of the maker's server; its owner closes it. */
export class HttpAiInsight implements AiInsightPort {
  constructor(private readonly client: HttpClient) {}

  async phrase(
    consentId: string,
    fields: ReadonlyMap<string, string>,
    surface: InsightSurface,
  ): Promise<string> {
    let response: HttpResponse;
    try {
      response = await this.client.request("POST", aiInsightPath, {
        body: insightRequestJson(consentId, fields, surface),
        headers: { "Content-Type": "application/json" },
      });
    } catch (thrown) {
      if (!(thrown instanceof HttpFailure)) throw thrown;
      throw new NetworkError("AI phrasing unavailable", { causeType: `AiInsight${thrown.kind}` });
    }
    const data = response.data;
    if (typeof data !== "object" || data === null || Array.isArray(data)) throw _badBody();
    const text = (data as Readonly<Record<string, unknown>>).text;
    if (typeof text !== "string") throw _badBody();
    return text;
  }
}

/**
 * The request body as JSON text, written member by member: an object would move a label that reads as a
 * whole number ("2025") to the front, and the server reads the fields in the card's order.
 */
export function insightRequestJson(
  consentId: string,
  fields: ReadonlyMap<string, string>,
  surface: InsightSurface,
): string {
  const members = Array.from(fields, ([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return (
    `{"consentId":${JSON.stringify(consentId)},"surface":${JSON.stringify(surface)},` +
    `"context":{"fields":{${members.join(",")}}}}`
  );
}

function _badBody(): NetworkError {
  return new NetworkError("Unexpected AI response", { causeType: "AiInsightBadBody" });
}

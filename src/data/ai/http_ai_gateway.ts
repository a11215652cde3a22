import {
  type AiChatRequest,
  AiFailure,
  type AiFailureKind,
  type AiGatewayPort,
  AiReply,
} from "../../domain/ai/ai_gateway";
import {
  type HttpClient,
  HttpFailure,
  type HttpFailureKind,
  type HttpResponse,
} from "../../platform/http/http_types";

export const aiChatPath = "/v1/ai/chat";

/** The longest wait for the first byte of an answer, and between its parts. */
export const aiChatReceiveTimeoutMs = 45_000;

/**
 * The HTTP port's connect time-out runs until the answer's headers, and the service sends those only
 * with a whole answer: so its limit is the wait for the first byte, not the 10 s of connecting alone,
 * which `fetch` cannot time apart. With 10 s every answer that takes longer would read as offline.
 */
export const aiChatConnectTimeoutMs = aiChatReceiveTimeoutMs;

/** The chat calls over an authorised client of the maker's server; the client's owner closes it. */
export class HttpAiGateway implements AiGatewayPort {
  constructor(private readonly client: HttpClient) {}

  async chat(request: AiChatRequest): Promise<AiReply> {
    let response: HttpResponse;
    try {
      response = await this.client.request("POST", aiChatPath, { body: request.toJson() });
    } catch (thrown) {
      if (!(thrown instanceof HttpFailure)) throw thrown;
      throw new AiFailure(_kindOf(thrown), _detailOf(thrown));
    }
    return _replyOf(response.data);
  }
}

function _replyOf(data: unknown): AiReply {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new AiFailure("unknown", "AiReplyNotAnObject");
  }
  const body = data as Readonly<Record<string, unknown>>;
  if (typeof body.reply !== "string") throw new AiFailure("unknown", "AiReplyWithoutText");
  // The model's name is not kept, but a service that sends something else in its place is not trusted.
  const model = body.model;
  if (model !== undefined && model !== null && typeof model !== "string") {
    throw new AiFailure("unknown", "AiReplyBadModel");
  }
  return new AiReply(body.reply);
}

function _kindOf(failure: HttpFailure): AiFailureKind {
  if (failure.kind === "badResponse") {
    switch (failure.response?.status) {
      case 400:
      case 422:
        return "invalid";
      case 429:
        return "rateLimited";
      case 503:
        return "disabled";
      default:
        return "unknown";
    }
  }
  return _transportKinds[failure.kind];
}

const _transportKinds: Readonly<Record<HttpFailureKind, AiFailureKind>> = {
  connectionTimeout: "offline",
  sendTimeout: "offline",
  receiveTimeout: "offline",
  connectionError: "offline",
  badCertificate: "unknown",
  badResponse: "unknown",
  cancel: "unknown",
  unknown: "unknown",
};

function _detailOf(failure: HttpFailure): string {
  const status = failure.response?.status;
  return status === undefined ? failure.kind : `HTTP ${status}`;
}

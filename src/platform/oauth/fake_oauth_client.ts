import type {
  OAuthAuthorizationRequest,
  OAuthClient,
  OAuthRefreshRequest,
  OAuthTokenResponse,
} from "./oauth_client";

/** One scripted answer: a response resolves, an error is thrown, a promise is waited for. */
export type FakeOAuthAnswer = OAuthTokenResponse | Error | Promise<OAuthTokenResponse>;

/**
 * An OAuth client that answers from scripts, one entry per call (authorisations and refreshes each in
 * their own queue), and keeps every request it got.
 */
export class FakeOAuthClient implements OAuthClient {
  readonly requests: OAuthAuthorizationRequest[] = [];
  readonly refreshRequests: OAuthRefreshRequest[] = [];
  private readonly answers: FakeOAuthAnswer[] = [];
  private readonly refreshAnswers: FakeOAuthAnswer[] = [];

  constructor(...answers: ReadonlyArray<FakeOAuthAnswer>) {
    this.answers.push(...answers);
  }

  /** Adds answers for later authorisations. */
  enqueue(...answers: ReadonlyArray<FakeOAuthAnswer>): this {
    this.answers.push(...answers);
    return this;
  }

  /** Adds answers for later refreshes. */
  enqueueRefresh(...answers: ReadonlyArray<FakeOAuthAnswer>): this {
    this.refreshAnswers.push(...answers);
    return this;
  }

  async authorizeAndExchangeCode(request: OAuthAuthorizationRequest): Promise<OAuthTokenResponse> {
    this.requests.push(request);
    return _answer(this.answers.shift(), "authorisation");
  }

  async refreshTokens(request: OAuthRefreshRequest): Promise<OAuthTokenResponse> {
    this.refreshRequests.push(request);
    return _answer(this.refreshAnswers.shift(), "refresh");
  }
}

async function _answer(answer: FakeOAuthAnswer | undefined, call: string): Promise<OAuthTokenResponse> {
  if (answer === undefined) throw new Error(`FakeOAuthClient has no answer left for this ${call}`);
  if (answer instanceof Error) throw answer;
  return answer;
}

import type { OAuthAuthorizationRequest, OAuthClient, OAuthTokenResponse } from "./oauth_client";

/** An OAuth client that answers from a script, one entry per call, and keeps every request it got. */
export class FakeOAuthClient implements OAuthClient {
  readonly requests: OAuthAuthorizationRequest[] = [];
  private readonly answers: Array<OAuthTokenResponse | Error> = [];

  constructor(...answers: ReadonlyArray<OAuthTokenResponse | Error>) {
    this.answers.push(...answers);
  }

  /** Adds answers for later calls: a response resolves, an error is thrown. */
  enqueue(...answers: ReadonlyArray<OAuthTokenResponse | Error>): this {
    this.answers.push(...answers);
    return this;
  }

  async authorizeAndExchangeCode(request: OAuthAuthorizationRequest): Promise<OAuthTokenResponse> {
    this.requests.push(request);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error("FakeOAuthClient has no answer left for this call");
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

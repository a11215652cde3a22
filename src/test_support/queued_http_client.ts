import type { HttpRequest } from "../platform/http/http_types";
import { type ScriptedAnswer, ScriptedHttpClient } from "./scripted_http_client";

/** A scripted client whose answers are queued, and can be added to as a case goes on. */
export class QueuedHttpClient extends ScriptedHttpClient {
  private readonly queue: ScriptedAnswer[];

  constructor(answers: ReadonlyArray<ScriptedAnswer> = []) {
    const queue = [...answers];
    super((request) => {
      const answer = queue.shift();
      if (answer === undefined) throw new Error(`No answer scripted for ${request.method} ${request.url}`);
      return answer;
    });
    this.queue = queue;
  }

  enqueue(...answers: ReadonlyArray<ScriptedAnswer>): this {
    this.queue.push(...answers);
    return this;
  }

  /** The requests sent so far, in order. */
  get requests(): ReadonlyArray<HttpRequest> {
    return this.sent.map((sent) => sent.request);
  }
}

/** The fields of a body sent as "application/x-www-form-urlencoded". */
export function formOf(request: HttpRequest | undefined): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(String(request?.body ?? "")));
}

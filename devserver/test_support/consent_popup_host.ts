import { createHash } from "node:crypto";
import { expect } from "vitest";
import { handOverCallback } from "../../src/platform/oauth/web/oauth_callback_page";
import type { PopupHandle, PopupHost } from "../../src/platform/oauth/web/popup_oauth_client";

export interface ConsentAnswer {
  readonly action: "allow" | "deny";
  /** The address typed on the page. */
  readonly mailbox: string;
  /** The boxes left ticked, as the page's form sends them; every asked scope when absent. */
  readonly granted?: ReadonlyArray<string>;
}

/**
 * The consent window of the popup OAuth client, played in Node by a person who answers the stand-in's
 * page over HTTP, followed by the app's callback page. Token requests go out over real `fetch` and are
 * kept, so a test can count the refreshes.
 */
export class ConsentPopupHost implements PopupHost {
  readonly consentUrls: URL[] = [];
  /** The form bodies sent to the token endpoint, in order. */
  readonly tokenRequests: URLSearchParams[] = [];
  /** What the token endpoint answered them, read from copies. */
  readonly tokenAnswers: Promise<unknown>[] = [];
  private readonly channels = new Map<string, (data: unknown) => void>();

  constructor(private readonly answer: ConsentAnswer) {}

  open(url: string): PopupHandle {
    const consent = new URL(url);
    this.consentUrls.push(consent);
    void this.decide(consent);
    return { closed: false, close: () => undefined };
  }

  openChannel(name: string, onMessage: (data: unknown) => void) {
    this.channels.set(name, onMessage);
    return { close: () => this.channels.delete(name) };
  }

  onReturn(): () => void {
    return () => undefined;
  }

  async fetch(url: string, init: RequestInit): Promise<Response> {
    if (typeof init.body === "string") this.tokenRequests.push(new URLSearchParams(init.body));
    const response = await fetch(url, init);
    this.tokenAnswers.push(response.clone().json());
    return response;
  }

  async sha256(bytes: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(createHash("sha256").update(bytes).digest());
  }

  /** How many refresh grants went to the token endpoint. */
  get refreshCount(): number {
    return this.tokenRequests.filter((form) => form.get("grant_type") === "refresh_token").length;
  }

  private async decide(consent: URL): Promise<void> {
    const page = await fetch(consent);
    expect(page.status, await page.text()).toBe(200);
    const form = new URLSearchParams(consent.searchParams);
    form.set("action", this.answer.action);
    form.set("email", this.answer.mailbox);
    if (this.answer.granted !== undefined) {
      form.set("choice", "shown");
      for (const scope of this.answer.granted) form.append("granted", scope);
    }
    const decided = await fetch(`${consent.origin}${consent.pathname}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: form.toString(),
      redirect: "manual",
    });
    const location = decided.headers.get("location");
    expect(decided.status).toBe(302);
    if (location === null) throw new Error("the consent page did not redirect");
    handOverCallback(
      {
        search: new URL(location).search,
        openChannel: (name) => ({
          postMessage: (message) => this.channels.get(name)?.(message),
          close: () => undefined,
        }),
        replaceAddress: () => undefined,
        closeWindow: () => undefined,
        showText: () => undefined,
      },
      "/app",
    );
  }
}

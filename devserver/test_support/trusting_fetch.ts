import { request } from "node:https";

/**
 * A `fetch` over node:https that trusts one extra certificate (the dev server's self-signed one) and no
 * other: Node's global fetch takes a trust store only through undici's dispatcher, which is not installed.
 * Redirects are handed back, not followed, as a page's form post in a popup would see them.
 */
export function trustingFetch(ca: string): (url: string, init?: RequestInit) => Promise<Response> {
  return (url, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const headers = new Headers(init.headers);
      const body = init.body;
      if (body !== undefined && body !== null && typeof body !== "string")
        throw new TypeError("trustingFetch sends text bodies only");
      const call = request(
        url,
        {
          method: init.method ?? "GET",
          headers: Object.fromEntries(headers.entries()),
          ca,
          rejectUnauthorized: true,
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on("data", (chunk: Buffer) => chunks.push(chunk));
          answer.on("error", reject);
          answer.on("end", () => {
            const status = answer.statusCode ?? 0;
            const responseHeaders = new Headers();
            for (const [name, value] of Object.entries(answer.headers)) {
              if (value === undefined) continue;
              for (const one of Array.isArray(value) ? value : [value]) responseHeaders.append(name, one);
            }
            const bytes = Buffer.concat(chunks);
            // A Response refuses a body, even an empty one, on the null-body statuses.
            const nullBody = [101, 204, 205, 304].includes(status) || bytes.length === 0;
            resolve(new Response(nullBody ? null : bytes, { status, headers: responseHeaders }));
          });
        },
      );
      call.on("error", reject);
      init.signal?.addEventListener("abort", () => call.destroy(new Error("aborted")));
      if (typeof body === "string") call.write(body);
      call.end();
    });
}

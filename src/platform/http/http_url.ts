// A scheme followed by a colon: "https:", "http:", "blob:".
const absoluteAddress = /^[a-z][a-z\d+.-]*:/i;

export function isAbsoluteAddress(text: string): boolean {
  return absoluteAddress.test(text);
}

/**
 * The address of a path on a client: an absolute path stays as it is; any other is appended to the base
 * with exactly one slash between them, and an empty path is the base itself.
 */
export function joinUrl(baseUrl: string | undefined, path: string): string {
  if (isAbsoluteAddress(path)) return path;
  if (baseUrl === undefined || baseUrl === "") {
    throw new TypeError(`"${path}" is not an absolute address, and the client has no base URL`);
  }
  if (path === "") return baseUrl;
  return `${baseUrl.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

/** Appends the query parameters (names and values URL-encoded, undefined values left out) before any fragment. */
export function appendQuery(
  url: string,
  query: Readonly<Record<string, string | number | boolean | undefined>> | undefined,
): string {
  if (query === undefined) return url;
  const pairs = Object.entries(query).flatMap(([name, value]) =>
    value === undefined ? [] : [`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`],
  );
  if (pairs.length === 0) return url;
  const hashAt = url.indexOf("#");
  const head = hashAt < 0 ? url : url.slice(0, hashAt);
  const fragment = hashAt < 0 ? "" : url.slice(hashAt);
  const separator = !head.includes("?") ? "?" : head.endsWith("?") || head.endsWith("&") ? "" : "&";
  return `${head}${separator}${pairs.join("&")}${fragment}`;
}

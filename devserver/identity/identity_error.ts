/** A refusal of the user-pool API: answered as HTTP 400 with the exception's name in "__type". */
export class IdentityError extends Error {
  override readonly name = "IdentityError";

  constructor(
    readonly type: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const identityContentType = "application/x-amz-json-1.1";

export function identityJson(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": identityContentType } });
}

export function identityErrorResponse(error: IdentityError): Response {
  return new Response(JSON.stringify({ __type: error.type, message: error.message }), {
    status: error.status,
    headers: { "Content-Type": identityContentType, "x-amzn-ErrorType": error.type },
  });
}

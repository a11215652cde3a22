import { decodeBase64Url } from "../../core/utils/base64_codec";

const _indianMobile = /^\+91(\d{5})(\d{5})$/;

/** The e-mail address and phone number of the signed-in account, as its ID token carries them. */
export class AccountContact {
  constructor(
    readonly email: string | null,
    /** In display form. */
    readonly phone: string | null,
  ) {}

  static readonly empty = new AccountContact(null, null);

  get isEmpty(): boolean {
    return this.email === null && this.phone === null;
  }

  /** The contact from the token's claims; the empty contact for a token that cannot be read. */
  static fromIdToken(idToken: string): AccountContact {
    const parts = idToken.split(".");
    if (parts.length !== 3) return AccountContact.empty;
    let claims: unknown;
    try {
      const bytes = decodeBase64Url(parts[1] ?? "");
      claims = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    } catch {
      return AccountContact.empty;
    }
    if (typeof claims !== "object" || claims === null || Array.isArray(claims)) return AccountContact.empty;
    const record = claims as Readonly<Record<string, unknown>>;
    const phone = nonBlankText(record.phone_number);
    return new AccountContact(
      nonBlankText(record.email),
      phone === null ? null : AccountContact.formatPhone(phone),
    );
  }

  /** "+91 98765 43210" for an Indian mobile number; any other text unchanged. */
  static formatPhone(phone: string | null | undefined): string | null {
    if (phone === null || phone === undefined) return null;
    const match = _indianMobile.exec(phone);
    return match === null ? phone : `+91 ${match[1]} ${match[2]}`;
  }
}

function nonBlankText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

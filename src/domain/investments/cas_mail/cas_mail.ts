import { sha256HexOfString } from "../../../core/utils/sha256_hex_of_string";

/** A statement mail found in the mailbox: the message, its PDF attachment and the registrar that sent it. */
export class CasMail {
  readonly messageId: string;
  readonly attachmentId: string;
  /** The attachment's file name as the mail gives it. */
  readonly filename: string;
  /** The label of the registrar that sent it ("CAMS", "KFintech" or "MF Central"). */
  readonly registrar: string;
  /** When the mailbox received it, epoch milliseconds. */
  readonly receivedAtMs: number;

  constructor(fields: {
    readonly messageId: string;
    readonly attachmentId: string;
    readonly filename: string;
    readonly registrar: string;
    readonly receivedAtMs: number;
  }) {
    this.messageId = fields.messageId;
    this.attachmentId = fields.attachmentId;
    this.filename = fields.filename;
    this.registrar = fields.registrar;
    this.receivedAtMs = fields.receivedAtMs;
    Object.freeze(this);
  }
}

/** One key per statement attachment, so a mail handled or dismissed once is not offered again. */
export function casMailKey(mail: CasMail): string {
  return sha256HexOfString(`cas-mail|${mail.messageId}|${mail.attachmentId}`);
}

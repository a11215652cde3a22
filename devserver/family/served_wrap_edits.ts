import { z } from "zod";

/** The fields a wrap is served with; an edit may set any of them to any JSON value. */
const wrapFields = [
  "spaceId",
  "keyVersion",
  "recipientDeviceId",
  "wrapperDeviceId",
  "ciphertext",
  "signature",
] as const;

export const servedWrapEdit = z
  .object({
    /** The wrap the edit applies to, as stored: its space, and its version and recipient when given. */
    spaceId: z.string().min(1).max(200),
    keyVersion: z.number().int().optional(),
    recipientDeviceId: z.string().min(1).max(200).optional(),
    /** The fields served in place of the stored ones. */
    set: z.partialRecord(z.enum(wrapFields), z.json()),
    /** How many servings of a matching wrap the edit spoils; 1 unless given. */
    times: z.number().int().min(1).max(1000).optional(),
  })
  .strict();
export type ServedWrapEdit = z.infer<typeof servedWrapEdit>;

export const servedWrapEditsBody = z.object({ edits: z.array(servedWrapEdit).min(1).max(100) }).strict();

type WrapItem = Readonly<Record<string, unknown>>;

/**
 * Edits to the wraps `GET /v1/me/wrapped-keys` serves, as a server that tampers with them would send
 * them; the stored wraps stay as uploaded. Per running server, in memory.
 */
export class ServedWrapEdits {
  private readonly waiting: Array<{ readonly edit: ServedWrapEdit; left: number }> = [];

  add(edits: ReadonlyArray<ServedWrapEdit>): void {
    for (const edit of edits) this.waiting.push({ edit, left: edit.times ?? 1 });
  }

  /** The item as served: with the first waiting edit that matches it applied, which uses one of its times up. */
  serve(item: WrapItem): WrapItem {
    const index = this.waiting.findIndex(({ edit }) => _matches(edit, item));
    if (index < 0) return item;
    const entry = this.waiting[index]!;
    entry.left -= 1;
    if (entry.left === 0) this.waiting.splice(index, 1);
    return { ...item, ...entry.edit.set };
  }

  state(): { readonly waiting: ReadonlyArray<ServedWrapEdit & { readonly left: number }> } {
    return { waiting: this.waiting.map(({ edit, left }) => ({ ...edit, left })) };
  }

  /** Forgets every waiting edit; answers how many there were. */
  clear(): number {
    const count = this.waiting.length;
    this.waiting.length = 0;
    return count;
  }
}

function _matches(edit: ServedWrapEdit, item: WrapItem): boolean {
  return (
    item.spaceId === edit.spaceId &&
    (edit.keyVersion === undefined || item.keyVersion === edit.keyVersion) &&
    (edit.recipientDeviceId === undefined || item.recipientDeviceId === edit.recipientDeviceId)
  );
}

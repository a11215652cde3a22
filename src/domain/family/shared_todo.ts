import { ArgumentError } from "../../core/errors/argument_error";

/** A short task kept in a space the household's members share. */
export interface SharedTodo {
  /** A ULID. */
  readonly id: string;
  /** The space it belongs to; empty when the row has none. */
  readonly spaceId: string;
  readonly title: string;
  /** None while unassigned. */
  readonly assigneeMemberId: string | null;
  readonly done: boolean;
}

export const SHARED_TODO_TITLE_MAX = 120;

/** What adding a to-do needs; the title is stored trimmed. */
export class NewSharedTodo {
  readonly householdId: string;
  readonly spaceId: string | null;
  readonly title: string;
  /** The author's member id. */
  readonly createdBy: string;

  constructor(fields: {
    readonly householdId: string;
    readonly spaceId: string | null;
    readonly title: string;
    readonly createdBy: string;
  }) {
    const title = fields.title.trim();
    if (title.length < 1 || title.length > SHARED_TODO_TITLE_MAX) {
      throw new ArgumentError("1..120 chars", { argumentName: "title", invalidValue: fields.title });
    }
    this.householdId = fields.householdId;
    this.spaceId = fields.spaceId;
    this.title = title;
    this.createdBy = fields.createdBy;
    Object.freeze(this);
  }
}

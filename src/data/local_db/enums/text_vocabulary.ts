import { EnumArgumentError, EnumFormatError } from "./enum_format_error";
import { snakeCase } from "./snake_case";

/**
 * A plain-text column filled from an enumeration without a converter. The table accepts any text, so
 * readers map text outside the list to a fixed member (or fail, for the strict vocabularies).
 */
export class TextVocabulary<M extends string, F extends M | null = M> {
  readonly members: ReadonlyArray<M>;
  private readonly byText: ReadonlyMap<string, M>;

  constructor(
    readonly typeName: string,
    members: ReadonlyArray<M>,
    /** What any other text reads as. */
    readonly fallback: F,
    /** Whether the column holds the snake_case of the member (goal icons) or the name as declared. */
    private readonly storedAs: "name" | "snake_case" = "name",
  ) {
    this.members = Object.freeze([...members]);
    const byText = new Map<string, M>();
    for (const member of members) {
      const text = this.textOf(member);
      if (!byText.has(text)) byText.set(text, member);
    }
    this.byText = byText;
  }

  write(member: M): string {
    if (!this.members.includes(member)) throw new EnumArgumentError(this.typeName, member);
    return this.textOf(member);
  }

  /** Exact match on the stored text; anything else, null and non-text included, gives the fallback. */
  read(text: unknown): M | F {
    if (typeof text !== "string") return this.fallback;
    return this.byText.get(text) ?? this.fallback;
  }

  /** For the vocabularies whose readers refuse unknown text. */
  readStrict(text: string): M {
    const member = typeof text === "string" ? this.byText.get(text) : undefined;
    if (member === undefined) throw new EnumFormatError(this.typeName, String(text));
    return member;
  }

  private textOf(member: M): string {
    return this.storedAs === "snake_case" ? snakeCase(member) : member;
  }
}

/** The members of a vocabulary as a type. */
export type MemberOf<V> = V extends TextVocabulary<infer M, infer _F> ? M : never;

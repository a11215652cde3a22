import { EnumArgumentError, EnumFormatError } from "./enum_format_error";
import { snakeCase } from "./snake_case";

/**
 * Converter of one enumeration stored as the snake_case of its member names. Reads are exact and
 * case-sensitive: no trimming and no substitution of a default member.
 */
export class SnakeEnum<M extends string> {
  readonly members: ReadonlyArray<M>;
  private readonly byStoredText: ReadonlyMap<string, M>;
  private readonly memberSet: ReadonlySet<string>;

  constructor(
    readonly typeName: string,
    members: ReadonlyArray<M>,
  ) {
    this.members = Object.freeze([...members]);
    const byText = new Map<string, M>();
    for (const member of members) {
      const stored = snakeCase(member);
      // Declaration order decides: the first member with a given stored text wins.
      if (!byText.has(stored)) byText.set(stored, member);
    }
    this.byStoredText = byText;
    this.memberSet = new Set(members);
  }

  toSql(member: M): string {
    if (!this.memberSet.has(member)) throw new EnumArgumentError(this.typeName, member);
    return snakeCase(member);
  }

  fromSql(stored: string): M {
    const member = typeof stored === "string" ? this.byStoredText.get(stored) : undefined;
    if (member === undefined) throw new EnumFormatError(this.typeName, String(stored));
    return member;
  }

  isMember(value: unknown): value is M {
    return typeof value === "string" && this.memberSet.has(value);
  }

  /** Text form for logs and diagnostics: "MemberRole.head". */
  describe(member: M): string {
    return `${this.typeName}.${member}`;
  }
}

/** Builds the member-name constant object, its converter and keeps both in one place. */
export function defineSnakeEnum<const M extends string>(
  typeName: string,
  members: ReadonlyArray<M>,
): { readonly values: { readonly [K in M]: K }; readonly converter: SnakeEnum<M> } {
  const values = Object.freeze(Object.fromEntries(members.map((m) => [m, m]))) as { readonly [K in M]: K };
  return { values, converter: new SnakeEnum(typeName, members) };
}

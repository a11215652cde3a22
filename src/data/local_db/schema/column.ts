import type { SnakeEnum } from "../enums/snake_enum";
import { type CamelCase, camelCase } from "./camel_case";

export type ColumnKind = "text" | "integer" | "boolean" | "bytes";

/** The constant written after DEFAULT. */
export type ColumnDefault = string | number | boolean;

/** Everything the DDL, the integrity check and the row mapping need to know about one column. */
export interface ColumnSpec {
  readonly name: string;
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly defaultValue: ColumnDefault | undefined;
  /** Name of the table whose id this column references. */
  readonly references: string | undefined;
  readonly minLength: number | undefined;
  readonly maxLength: number | undefined;
  readonly converter: SnakeEnum<string> | undefined;
}

/**
 * One column of a table definition. The type parameters carry the SQL name, the in-memory value type,
 * the stored (bound) type, nullability and whether a default exists, so that rows, companions and the
 * Kysely schema are derived from the same declaration.
 */
export class Column<
  N extends string = string,
  V = unknown,
  S = unknown,
  Nullable extends boolean = boolean,
  HasDefault extends boolean = boolean,
> {
  declare readonly _types?: {
    readonly value: V;
    readonly stored: S;
    readonly nullable: Nullable;
    readonly hasDefault: HasDefault;
  };

  constructor(readonly spec: ColumnSpec & { readonly name: N }) {}

  get name(): N {
    return this.spec.name;
  }

  get field(): CamelCase<N> {
    return this.spec.field as CamelCase<N>;
  }

  /** NOT NULL and no default: an insert must supply it. */
  get isRequired(): boolean {
    return !this.spec.nullable && this.spec.defaultValue === undefined;
  }

  nullable(): Column<N, V, S, true, HasDefault> {
    return new Column({ ...this.spec, nullable: true });
  }

  withDefault(value: V & ColumnDefault): Column<N, V, S, Nullable, true> {
    return new Column({ ...this.spec, defaultValue: value });
  }

  references(table: string): Column<N, V, S, Nullable, HasDefault> {
    return new Column({ ...this.spec, references: table });
  }

  /** Inclusive bounds in UTF-16 code units; either may be left out. */
  length(min: number | undefined, max: number | undefined): Column<N, V, S, Nullable, HasDefault> {
    return new Column({ ...this.spec, minLength: min, maxLength: max });
  }

  exactLength(size: number): Column<N, V, S, Nullable, HasDefault> {
    return this.length(size, size);
  }

  maxLength(max: number): Column<N, V, S, Nullable, HasDefault> {
    return this.length(undefined, max);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the widest column, for constraints over column lists.
export type AnyColumn = Column<string, any, any, boolean, boolean>;

function base<N extends string>(name: N, kind: ColumnKind): ColumnSpec & { readonly name: N } {
  return {
    name,
    field: camelCase(name),
    kind,
    nullable: false,
    defaultValue: undefined,
    references: undefined,
    minLength: undefined,
    maxLength: undefined,
    converter: undefined,
  };
}

export function textColumn<N extends string>(name: N): Column<N, string, string, false, false> {
  return new Column(base(name, "text"));
}

/** 64-bit signed integer; held as a number, so values stay within ±(2^53−1). */
export function integerColumn<N extends string>(name: N): Column<N, number, number, false, false> {
  return new Column(base(name, "integer"));
}

/** Stored 0 or 1 with the column's CHECK constraint. */
export function booleanColumn<N extends string>(name: N): Column<N, boolean, number, false, false> {
  return new Column(base(name, "boolean"));
}

export function bytesColumn<N extends string>(name: N): Column<N, Uint8Array, Uint8Array, false, false> {
  return new Column(base(name, "bytes"));
}

/** TEXT holding the snake_case of a member, through its converter. */
export function enumColumn<N extends string, M extends string>(
  name: N,
  converter: SnakeEnum<M>,
): Column<N, M, string, false, false> {
  return new Column({ ...base(name, "text"), converter: converter as SnakeEnum<string> });
}

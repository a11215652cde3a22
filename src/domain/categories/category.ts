import { ignored, same, valueEquality } from "../../core/utils/value_equality";

/**
 * The two kinds of category, in their defined order; each kind is its own two-level tree. Stored by
 * member name.
 */
export const CATEGORY_KINDS = Object.freeze(["income", "expense"] as const);

export type CategoryKind = (typeof CATEGORY_KINDS)[number];

/** "CategoryKind.expense". */
export function describeCategoryKind(kind: CategoryKind): string {
  return `CategoryKind.${kind}`;
}

export interface CategoryFields {
  readonly id: string;
  readonly name: string;
  readonly kind: CategoryKind;
  /** An icon name. */
  readonly icon: string;
  /** A colour token name. */
  readonly colorToken: string;
  /** The top-level category this one belongs to; null for a top-level category. */
  readonly parentId: string | null;
  /** Built in. */
  readonly isSystem: boolean;
  readonly sortOrder: number;
}

/** A category of a household. Identity is the id: two values with the same id are the same category. */
export class Category implements CategoryFields {
  readonly id: string;
  readonly name: string;
  readonly kind: CategoryKind;
  readonly icon: string;
  readonly colorToken: string;
  readonly parentId: string | null;
  readonly isSystem: boolean;
  readonly sortOrder: number;

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.kind = fields.kind;
    this.icon = fields.icon;
    this.colorToken = fields.colorToken;
    this.parentId = fields.parentId;
    this.isSystem = fields.isSystem;
    this.sortOrder = fields.sortOrder;
    Object.freeze(this);
  }

  get isTopLevel(): boolean {
    return this.parentId === null;
  }

  copyWith(changes: Partial<CategoryFields>): Category {
    return new Category({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  toString(): string {
    return `Category(${this.id})`;
  }
}

// Identity is the id alone.
const _equality = valueEquality(Category, {
  id: same,
  name: ignored,
  kind: ignored,
  icon: ignored,
  colorToken: ignored,
  parentId: ignored,
  isSystem: ignored,
  sortOrder: ignored,
  isTopLevel: ignored,
});

/** What `createCategory` writes. */
export interface NewCategory {
  readonly householdId: string;
  readonly name: string;
  readonly kind: CategoryKind;
  readonly icon: string;
  readonly colorToken: string;
  readonly parentId?: string | null;
  readonly isSystem: boolean;
}

/** The look of a category: what an edit may change. */
export interface CategoryLook {
  readonly colorToken: string;
  readonly icon: string;
  readonly name: string;
}

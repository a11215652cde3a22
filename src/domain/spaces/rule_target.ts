/*
 * A target is told apart by `kind`, and the frozen object of the same name builds each variant, so
 * a switch on `kind` narrows to the right field.
 */
import type { SharingModule } from "./space_access";

/** What a sharing rule applies to. */
export type RuleTarget =
  | { readonly kind: "account"; readonly accountId: string }
  | { readonly kind: "category"; readonly categoryId: string }
  | { readonly kind: "module"; readonly module: SharingModule };

export const RuleTarget = Object.freeze({
  account: (accountId: string): RuleTarget => ({ kind: "account", accountId }),
  category: (categoryId: string): RuleTarget => ({ kind: "category", categoryId }),
  module: (module: SharingModule): RuleTarget => ({ kind: "module", module }),
});

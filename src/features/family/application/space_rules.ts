import { eventStreamSource, singleValueSource } from "../../../app/di/event_stream_source";
import { sharingRulesUseCaseProvider } from "../../../app/di/spaces_providers";
import { family } from "../../../core/di/family";
import { streamProvider } from "../../../core/di/stream_provider";
import type { RuleTarget } from "../../../domain/spaces/rule_target";
import { SharingRule } from "../../../domain/spaces/sharing_rule";
import type { SharingModule } from "../../../domain/spaces/space_access";
import { SpaceId } from "../../../domain/spaces/space_id";

/** What a rule's target names, in the order the rule dialog offers them. */
export const RULE_KINDS = Object.freeze(["module", "category", "account"] as const);

export type RuleKind = (typeof RULE_KINDS)[number];

export const ruleKindLabels: Readonly<Record<RuleKind, string>> = Object.freeze({
  module: "Module",
  category: "Category",
  account: "Account",
});

/** The modules a module rule can name, in the order the dialog lists them. */
export const SHARING_MODULES: ReadonlyArray<SharingModule> = Object.freeze([
  "transactions",
  "loans",
  "investments",
  "bills",
  "goals",
  "budgets",
]);

/** A rule's title on the rules page. */
export function describe(rule: SharingRule): string {
  const target = rule.target;
  switch (target.kind) {
    case "module":
      return `Module: ${target.module}`;
    case "category":
      return `Category: ${target.categoryId}`;
    case "account":
      return `Account: ${target.accountId}`;
    default:
      // A target kind a newer version stored: still a row that can be deleted.
      return "Rule";
  }
}

/** The dialog's first state for a rule, or for a new rule without one. */
export interface RuleFormStart {
  readonly kind: RuleKind;
  readonly module: SharingModule;
  readonly targetId: string;
  readonly priority: string;
}

export function ruleFormStart(rule: SharingRule | null): RuleFormStart {
  const blank: RuleFormStart = { kind: "module", module: "transactions", targetId: "", priority: "0" };
  if (rule === null) return blank;
  const priority = String(rule.precedence);
  const target = rule.target;
  switch (target.kind) {
    case "module":
      return { ...blank, module: target.module, priority };
    case "category":
      return { ...blank, kind: "category", targetId: target.categoryId, priority };
    case "account":
      return { ...blank, kind: "account", targetId: target.accountId, priority };
    default:
      return { ...blank, priority };
  }
}

/** A priority field's text as a precedence: a whole number, else 0. */
export function priorityOf(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  // Digits past the safe range would be stored rounded, a number nobody typed.
  if (!Number.isSafeInteger(value)) return 0;
  return value === 0 ? 0 : value;
}

/** The id of a rule made now: the time in microseconds since the epoch. */
export function newRuleId(nowMs: number): string {
  return `rule-${Math.trunc(nowMs) * 1000}`;
}

/** The rule the dialog's fields make, or null while the category or account id is blank. */
export function ruleFromForm(
  form: RuleFormStart,
  spaceId: string,
  editing: SharingRule | null,
  nowMs: number,
): SharingRule | null {
  let target: RuleTarget;
  if (form.kind === "module") {
    target = { kind: "module", module: form.module };
  } else {
    const id = form.targetId.trim();
    if (id === "") return null;
    target =
      form.kind === "category" ? { kind: "category", categoryId: id } : { kind: "account", accountId: id };
  }
  return new SharingRule(
    editing?.id ?? newRuleId(nowMs),
    new SpaceId(spaceId),
    target,
    priorityOf(form.priority),
    editing?.createdBy ?? "",
  );
}

/** The space's rules in the order they apply. */
export function rulesInOrder(rules: ReadonlyArray<SharingRule>): ReadonlyArray<SharingRule> {
  return [...rules].sort(SharingRule.byPrecedence);
}

/**
 * One space's stored rules as the store streams them; none when the rules cannot be reached on this
 * phone (no repository can be made).
 */
export const spaceRulesProvider = family(
  (spaceId: string) =>
    streamProvider<ReadonlyArray<SharingRule>>(
      (ref) => {
        const useCase = ref.watch(sharingRulesUseCaseProvider);
        if (useCase === null) return singleValueSource<ReadonlyArray<SharingRule>>([]);
        return eventStreamSource(useCase.watchForSpace(new SpaceId(spaceId)));
      },
      { name: "spaceRulesProvider", autoDispose: true },
    ),
  { name: "spaceRulesProvider" },
);

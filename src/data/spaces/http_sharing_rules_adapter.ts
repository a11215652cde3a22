import { type RuleTarget, RuleTarget as Targets } from "../../domain/spaces/rule_target";
import { SharingRule } from "../../domain/spaces/sharing_rule";
import type { SharingModule } from "../../domain/spaces/space_access";
import { SpaceId } from "../../domain/spaces/space_id";
import type { HttpClient } from "../../platform/http/http_types";
import { integerOr, isJsonMap, type JsonMap, optionalText } from "../family/family_json";
import { familyPath } from "../family/family_path";

const _modules: ReadonlyArray<SharingModule> = [
  "transactions",
  "loans",
  "investments",
  "bills",
  "goals",
  "budgets",
];

/** The sharing rules of one space on the server; its calls run inside the spaces repository's guard. */
export class HttpSharingRulesAdapter {
  constructor(private readonly client: HttpClient) {}

  /** In server order; objects that are no valid rule are left out. */
  async list(spaceId: SpaceId): Promise<ReadonlyArray<SharingRule>> {
    const response = await this.client.request<unknown>("GET", familyPath`/v1/spaces/${spaceId.value}/rules`);
    let body = response.data;
    if (isJsonMap(body)) body = body.rules;
    if (!Array.isArray(body)) return [];
    const rules: SharingRule[] = [];
    for (const item of body) {
      const rule = this.fromJson(item);
      if (rule !== null) rules.push(rule);
    }
    return rules;
  }

  async replace(spaceId: SpaceId, rules: ReadonlyArray<SharingRule>): Promise<void> {
    await this.client.request<unknown>("PUT", familyPath`/v1/spaces/${spaceId.value}/rules`, {
      body: { rules: rules.map((rule) => this.toJson(rule)) },
    });
  }

  async delete(spaceId: SpaceId, ruleId: string): Promise<void> {
    await this.client.request<unknown>("DELETE", familyPath`/v1/spaces/${spaceId.value}/rules/${ruleId}`);
  }

  /**
   * Null for anything that is no rule object; a present "precedence" that is no number, or a present
   * "createdBy" that is no text, fails instead, so that a damaged listing is not read as a shorter one.
   */
  fromJson(value: unknown): SharingRule | null {
    if (!isJsonMap(value)) return null;
    const target = _targetOf(value);
    const { id, spaceId } = value;
    if (target === null || typeof id !== "string" || typeof spaceId !== "string") return null;
    return new SharingRule(
      id,
      new SpaceId(spaceId),
      target,
      integerOr(value, "precedence", 0),
      optionalText(value, "createdBy") ?? "",
    );
  }

  toJson(rule: SharingRule): Readonly<Record<string, unknown>> {
    const head = {
      id: rule.id,
      spaceId: rule.spaceId.value,
      precedence: rule.precedence,
      createdBy: rule.createdBy,
    };
    const target = rule.target;
    switch (target.kind) {
      case "module":
        return { ...head, targetType: "MODULE", module: target.module };
      case "category":
        return { ...head, targetType: "CATEGORY", categoryId: target.categoryId };
      case "account":
        return { ...head, targetType: "ACCOUNT", accountId: target.accountId };
    }
  }
}

function _targetOf(value: JsonMap): RuleTarget | null {
  switch (value.targetType) {
    case "MODULE": {
      const module = _modules.find((name) => name === value.module);
      return module === undefined ? null : Targets.module(module);
    }
    case "CATEGORY":
      return typeof value.categoryId === "string" ? Targets.category(value.categoryId) : null;
    case "ACCOUNT":
      return typeof value.accountId === "string" ? Targets.account(value.accountId) : null;
    default:
      return null;
  }
}

/*
 * Declares the table of insurance policies, with cover, premium schedule and optional links to
 * other records. Policy kind and premium cycle use enum converters, and the row type is derived
 * from the column list.
 */
import { insuranceKindConverter } from "../enums/insurance_kind";
import { premiumCycleConverter } from "../enums/premium_cycle";
import { enumColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

/**
 * Only `account_id` is a declared foreign key; the owner, recurring premium and attachment ids are
 * plain text, so code following them must handle a missing target. The premium amount and cycle
 * are required, yet the next date and due day may be null, so a policy can be stored without a
 * known schedule. `status` is free text starting at "active", and `covered_json` starts as an
 * empty JSON list.
 */
export const InsurancePolicies = new LedgerTable({
  sqlName: "insurance_policies",
  definitionName: "InsurancePolicies",
  accessor: "insurancePolicies",
  rowClassName: "InsurancePolicyRow",
  companionClassName: "InsurancePoliciesCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("owner_member_id"),
    textColumn("insurer").length(1, 80),
    textColumn("policy_no").maxLength(40),
    enumColumn("kind", insuranceKindConverter),
    integerColumn("sum_insured_minor"),
    integerColumn("premium_minor"),
    textColumn("currency").exactLength(3),
    enumColumn("premium_cycle", premiumCycleConverter),
    textColumn("next_premium_date").nullable(),
    integerColumn("premium_due_day").nullable(),
    textColumn("premium_recurring_id").nullable(),
    textColumn("renewal_date").nullable(),
    textColumn("covered_json").withDefault("[]"),
    textColumn("nominee").nullable().maxLength(80),
    textColumn("account_id").nullable().references("accounts"),
    textColumn("document_attachment_id").nullable(),
    textColumn("status").withDefault("active"),
  ] as const,
});
export type $InsurancePoliciesTable = typeof InsurancePolicies;
export type InsurancePolicyRow = RowOfTable<typeof InsurancePolicies>;

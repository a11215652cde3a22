/*
 * Declares the people of a household in three tables: members, expected members, and extra
 * personal details. Each has the shared ledger columns and none spreads the sync columns. The
 * tables are not linked by foreign keys in these declarations, so matching a person across them is
 * left to the code that uses them.
 */
import { memberRoleConverter } from "../enums/member_role";
import { booleanColumn, enumColumn, textColumn } from "../schema/column";
import { LedgerColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

/**
 * `role` goes through the member role converter here, whereas the pending table stores its role as
 * plain text, so moving a value from one to the other must respect that conversion. `is_self`
 * defaults to false, so the row for the person using the app has to set it explicitly.
 */
export const HouseholdMembers = new LedgerTable({
  sqlName: "household_members",
  definitionName: "HouseholdMembers",
  accessor: "householdMembers",
  rowClassName: "HouseholdMember",
  companionClassName: "HouseholdMembersCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("display_name").length(1, 60),
    enumColumn("role", memberRoleConverter),
    booleanColumn("is_self").withDefault(false),
  ] as const,
});
export type $HouseholdMembersTable = typeof HouseholdMembers;
export type HouseholdMember = RowOfTable<typeof HouseholdMembers>;

// The text columns of the two tables below hold member names as declared, without snake_case.

/** Expected members added by the head before they joined. */
export const HouseholdMembersPending = new LedgerTable({
  sqlName: "household_members_pending",
  definitionName: "HouseholdMembersPending",
  accessor: "householdMembersPending",
  rowClassName: "PendingMemberRow",
  companionClassName: "HouseholdMembersPendingCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("name").length(1, 60),
    textColumn("phone_masked").nullable(),
    textColumn("role"),
    booleanColumn("expected_child").withDefault(false),
    textColumn("sync_status").withDefault("pending"),
    textColumn("server_id").nullable(),
  ] as const,
});
export type $HouseholdMembersPendingTable = typeof HouseholdMembersPending;
/**
 * A row inserted with only a name and a role starts with sync status "pending", no server id and
 * `expected_child` false. Code must therefore accept a null `server_id`.
 */
export type PendingMemberRow = RowOfTable<typeof HouseholdMembersPending>;

/**
 * `member_key` is required text without a foreign key, so a details row does not depend on a row
 * in `household_members`. Relation, birth date, gender and due date may be null; `tags` instead
 * falls back to empty text, so it needs no null check.
 */
export const MemberDetails = new LedgerTable({
  sqlName: "member_details",
  definitionName: "MemberDetails",
  accessor: "memberDetails",
  rowClassName: "MemberDetailRow",
  companionClassName: "MemberDetailsCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("member_key"),
    textColumn("relation").nullable(),
    textColumn("date_of_birth").nullable(),
    textColumn("gender").nullable(),
    textColumn("tags").withDefault(""),
    textColumn("due_date").nullable(),
  ] as const,
});
export type $MemberDetailsTable = typeof MemberDetails;
export type MemberDetailRow = RowOfTable<typeof MemberDetails>;

import { type CSSProperties, useEffect, useState } from "react";
import { familyAccessProvider } from "../../../app/di/family_access_providers";
import { familyMemberNamesProvider } from "../../../app/di/family_roster_providers";
import {
  activeHouseholdIdProvider,
  activeHouseholdNameProvider,
  householdCurrencyProvider,
} from "../../../app/di/household_providers";
import { openConflictsByRecordProvider } from "../../../app/di/sync_providers";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import {
  heroBandEdge,
  heroBandGradient,
  heroBandRadius,
} from "../../../core/design_system/hero/kp_hero_style";
import { KpHeroTheme } from "../../../core/design_system/hero/kp_hero_theme";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { NoHouseholdState } from "../../../core/design_system/states/no_household_state";
import type { AsyncValue } from "../../../core/di/async_value";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { BudgetMonth } from "../../../core/utils/budget_month";
import type { SyncConflict } from "../../../domain/sync/sync_conflict";
import { groupByDay, type TransactionSummary } from "../../../domain/transactions/transaction_list";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import type { TxnType } from "../../../domain/transactions/txn_type";
import { pendingCaptureCountProvider } from "../../capture/review_inbox/review_inbox_providers";
import { householdMembersProvider } from "../application/add_transaction_providers";
import {
  listEntriesOf,
  rowTitle,
  shouldLoadMore,
  toggledFold,
} from "../application/transaction_list_entries";
import {
  heroCaption,
  heroSubtitle,
  heroTotals,
  monthChoices,
  stepMonth,
} from "../application/transactions_hero_figures";
import { dayLabel, emptyMessage, timeLabel } from "../application/transactions_list_labels";
import {
  localTimeProvider,
  previousMonthSummaryProvider,
  transactionFilterProvider,
  transactionPageProvider,
  transactionSummaryProvider,
  transactionsNowProvider,
} from "../application/transactions_list_providers";
import { ConflictResolveSheet } from "./conflict_resolve_sheet";
import { MonthPickerSheet } from "./month_picker_sheet";
import { TransactionDayHeader, TransactionRow } from "./transaction_rows";
import { TransactionsControls } from "./transactions_controls";
import { TransactionsFilterSheet } from "./transactions_filter_sheet";
import { TransactionsHero } from "./transactions_hero";

/** The Transactions tab; a type from the route is set on the shared filter once the page shows. */
export function TransactionsListPage(props: { readonly initialType: TxnType | null }) {
  const container = useContainer();
  const household = useProvider(activeHouseholdIdProvider);
  const { initialType } = props;
  useEffect(() => {
    // Effects run once the frame is committed, and not at all for a page already gone.
    if (initialType !== null) container.read(transactionFilterProvider.notifier).setType(initialType);
  }, [container, initialType]);
  let body: React.ReactNode;
  if (household.hasValue && household.value !== undefined && household.status !== "error") {
    const id = household.value;
    body =
      id === null || id === "" ? (
        <CentredState>
          <NoHouseholdState
            title="No household yet"
            message="Create your household to start recording money."
          />
        </CentredState>
      ) : (
        <TransactionsListView key={id} householdId={id} />
      );
  } else if (household.status === "error") {
    body = (
      <CentredState>
        <ErrorState
          title="Something went wrong"
          message="Couldn't open your ledger. Nothing was lost."
          onRetry={() => container.invalidate(activeHouseholdIdProvider)}
        />
      </CentredState>
    );
  } else {
    body = (
      <div style={{ padding: 16 }}>
        <LoadingSkeleton rows={6} rowHeight={56} />
      </div>
    );
  }
  return (
    <SecureScreen>
      <AppScaffold navyTop showOfflineBanner={false} dataKey="transactions-page" body={body} />
    </SecureScreen>
  );
}

function CentredState(props: { readonly children: React.ReactNode }) {
  return <div style={{ padding: 24, height: "100%", boxSizing: "border-box" }}>{props.children}</div>;
}

type OpenSheet =
  | { readonly kind: "month" }
  | { readonly kind: "filter" }
  | { readonly kind: "conflict"; readonly conflict: SyncConflict };

function latestOf<T>(value: AsyncValue<T>): T | null {
  return value.hasValue ? (value.value as T) : null;
}

/** The scrolling body for one household: hero, controls, the day groups and the closing note. */
export function TransactionsListView(props: { readonly householdId: string }) {
  const { householdId } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  const controller = useProvider(transactionFilterProvider.notifier);
  const filter = useProvider(transactionFilterProvider);
  const rows = useProvider(transactionPageProvider(householdId));
  const summary = useProvider(transactionSummaryProvider(householdId));
  const previous = useProvider(previousMonthSummaryProvider(householdId));
  const localTime = useProvider(localTimeProvider);
  const now = useProvider(transactionsNowProvider)();
  const currency = useProvider(householdCurrencyProvider);
  const openConflicts = useProvider(openConflictsByRecordProvider);
  // A failed source shows no chip rather than the conflicts it held before failing.
  const conflicts =
    openConflicts.status === "error" ? _noConflicts : (latestOf(openConflicts) ?? _noConflicts);
  const memberNames = useProvider(familyMemberNamesProvider);
  const pending = useProvider(pendingCaptureCountProvider);

  const [searchOpen, setSearchOpen] = useState(() => filter.search.trim() !== "");
  const [searchText, setSearchText] = useState(() => filter.search);
  const [folded, setFolded] = useState<ReadonlySet<string>>(() => new Set());
  const [sheet, setSheet] = useState<OpenSheet | null>(null);

  const loaded: ReadonlyArray<TransactionListItem> | null = latestOf(rows);
  const summaryValue: TransactionSummary | null = summary.status === "error" ? null : latestOf(summary);
  const previousValue = previous.status === "error" ? null : latestOf(previous);
  const effectiveMonth = filter.effectiveMonth;
  const loadedCount = loaded?.length ?? 0;
  const limit = filter.limit;

  const toggleSearch = () => {
    if (searchOpen && searchText !== "") {
      setSearchText("");
      controller.setSearch("");
    }
    setSearchOpen(!searchOpen);
  };

  const onScroll = (event: React.UIEvent<HTMLDivElement>) => {
    const target = event.currentTarget;
    const distance = target.scrollHeight - target.scrollTop - target.clientHeight;
    if (shouldLoadMore(distance, loadedCount, limit)) controller.loadMore();
  };

  const hero = (
    <TransactionsHeroSection
      householdId={householdId}
      searchOpen={searchOpen}
      filtersOn={filter.accountId !== null || filter.categoryId !== null}
      effectiveMonth={effectiveMonth}
      caption={heroCaption(effectiveMonth, now)}
      totals={heroTotals(summaryValue, previousValue, currency)}
      onToggleSearch={toggleSearch}
      onOpenFilter={() => setSheet({ kind: "filter" })}
      onPickMonth={() => setSheet({ kind: "month" })}
      onStepMonth={(delta) => {
        if (effectiveMonth === null) return;
        const stepped = stepMonth(effectiveMonth, delta);
        controller.setMonth(new BudgetMonth(stepped.year, stepped.month));
      }}
    />
  );

  let listArea: React.ReactNode;
  if (loaded === null && rows.status === "error") {
    listArea = (
      <ErrorState
        title="Something went wrong"
        message="Couldn't load your transactions. Nothing was lost."
        onRetry={() => container.invalidate(transactionPageProvider(householdId))}
      />
    );
  } else if (loaded === null) {
    listArea = <LoadingSkeleton rows={6} rowHeight={56} />;
  } else if (loaded.length === 0) {
    listArea = (
      <EmptyState
        dataKey="transactions-empty"
        icon="search_off"
        title="No transactions found"
        message={emptyMessage(filter.search, effectiveMonth)}
        actionLabel={filter.isFiltered ? "Clear filters" : undefined}
        onAction={
          filter.isFiltered
            ? () => {
                setSearchText("");
                setSearchOpen(false);
                controller.clear();
              }
            : undefined
        }
      />
    );
  } else {
    const groups = groupByDay(loaded, localTime, summaryValue?.byDay ?? new Map());
    const entries = listEntriesOf(groups, folded);
    listArea = (
      <div data-key="transactions-list" style={{ display: "flex", flexDirection: "column" }}>
        {entries.map((entry) => {
          if (entry.kind === "day") {
            const key = entry.group.day.key;
            return (
              <div key={`day-${key}`} style={_offscreen(56)}>
                <TransactionDayHeader
                  dayKey={key}
                  label={dayLabel(entry.group.day, now)}
                  net={entry.group.total}
                  count={entry.group.items.length}
                  expanded={!entry.folded}
                  onTap={() => setFolded((current) => toggledFold(current, key))}
                />
              </div>
            );
          }
          const { item } = entry;
          const conflict = conflicts.get(item.id);
          return (
            <div key={item.id} style={_offscreen(entry.first || entry.last ? 72 : 62)}>
              <TransactionRow
                item={item}
                title={rowTitle(item, memberNames)}
                time={timeLabel(localTime.toLocal(item.occurredAt))}
                first={entry.first}
                last={entry.last}
                onOpen={() => {
                  navigator?.push(`/transactions/${encodeURIComponent(item.id)}`).catch(() => {});
                }}
                onReview={conflict === undefined ? undefined : () => setSheet({ kind: "conflict", conflict })}
              />
            </div>
          );
        })}
      </div>
    );
  }

  return (
    <div
      data-key="transactions.list"
      onScroll={onScroll}
      style={{ height: "100%", overflowY: "auto", background: roleColor("background") }}
    >
      {/* One pixel taller than the view, so the page always scrolls. */}
      <div style={{ minHeight: "calc(100% + 1px)", display: "flex", flexDirection: "column" }}>
        <div
          style={{
            background: heroBandGradient,
            borderRadius: heroBandRadius,
            boxShadow: heroBandEdge,
            padding: "6px 16px 36px",
          }}
        >
          <KpHeroTheme>{hero}</KpHeroTheme>
        </div>
        <div style={{ padding: "0 16px" }}>
          <TransactionsControls
            searchOpen={searchOpen}
            searchText={searchText}
            onSearchChange={(text) => {
              setSearchText(text);
              controller.setSearch(text);
            }}
            pendingCaptures={pending}
            onOpenInbox={() => {
              navigator?.push("/transactions/inbox").catch(() => {});
            }}
            type={filter.type}
            onType={(type) => controller.setType(type)}
            custom={filter.accountId !== null || filter.categoryId !== null}
            onOpenFilter={() => setSheet({ kind: "filter" })}
          />
        </div>
        <div style={{ padding: "8px 16px 0" }}>{listArea}</div>
        {loaded !== null && loaded.length > 0 && <PrivateLedgerNote />}
        <div style={{ height: 28, flex: "none" }} />
      </div>
      {sheet?.kind === "month" && (
        <MonthPickerSheet
          choices={monthChoices(now)}
          selected={effectiveMonth}
          onChoose={(choice) => {
            setSheet(null);
            controller.setMonth(choice === null ? null : new BudgetMonth(choice.year, choice.month));
          }}
          onDismiss={() => setSheet(null)}
        />
      )}
      {sheet?.kind === "filter" && (
        <TransactionsFilterSheet householdId={householdId} onDone={() => setSheet(null)} />
      )}
      {sheet?.kind === "conflict" && (
        <ConflictResolveSheet conflict={sheet.conflict} onClose={() => setSheet(null)} />
      )}
    </div>
  );
}

const _noConflicts: ReadonlyMap<string, SyncConflict> = new Map();

/** Entries far off screen skip their layout and paint until scrolled near. */
function _offscreen(estimatedHeight: number): CSSProperties {
  return { contentVisibility: "auto", containIntrinsicSize: `auto ${estimatedHeight}px` };
}

type HeroSectionProps = Omit<React.ComponentProps<typeof TransactionsHero>, "subtitle"> & {
  readonly householdId: string;
};

/** The hero with the household's line: its name, and " • Joint" for a family or two members or more. */
function TransactionsHeroSection(props: HeroSectionProps) {
  const access = useProvider(familyAccessProvider);
  // The household's members are asked only of a member outside a family.
  return access.inFamily ? <HeroWithName {...props} joint /> : <HeroCountingMembers {...props} />;
}

function HeroCountingMembers(props: HeroSectionProps) {
  const members = useProvider(householdMembersProvider(props.householdId));
  return <HeroWithName {...props} joint={members.status === "data" && (members.value?.length ?? 0) >= 2} />;
}

function HeroWithName(props: HeroSectionProps & { readonly joint: boolean }) {
  const { householdId: _householdId, joint, ...hero } = props;
  const name = useProvider(activeHouseholdNameProvider);
  return (
    <TransactionsHero
      {...hero}
      subtitle={heroSubtitle(name.status === "data" ? (name.value ?? null) : null, joint)}
    />
  );
}

function PrivateLedgerNote() {
  return (
    <div
      data-key="transactions-private-note"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        padding: "16px 16px 0",
        color: roleColor("textMuted"),
        textAlign: "center",
      }}
    >
      <KpIcon name="shield" size={18} color={roleColor("primary")} />
      <span style={{ fontSize: scaledPx(12) }}>
        <span style={{ fontWeight: 600 }}>Private ledger</span> · Kept encrypted on this phone
      </span>
    </div>
  );
}

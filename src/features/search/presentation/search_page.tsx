/*
 * Draws the search screen around one search text that lives in the shared transaction filter. What
 * is typed goes both to local state, which feeds the field, and to the filter; the trimmed query
 * derived from the filter then decides between a hint and the running search. The running search
 * takes the transactions from their provider and matches the upcoming bills itself, and puts both
 * into one value from which the count, the chips and the body are drawn. Since the filter outlives
 * the screen, going back has to empty it, by the header button or by the system back.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { backRequestsProvider } from "../../../app/di/back_requests";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { goBack } from "../../../core/design_system/chrome/app_header_back";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { heroBandGradient, heroBandRadius } from "../../../core/design_system/hero/kp_hero_style";
import { KpHeroTheme } from "../../../core/design_system/hero/kp_hero_theme";
import { txnLook } from "../../../core/design_system/money/txn_look";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { provider } from "../../../core/di/provider";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { kpFontFamily, roleColor, scaledPx } from "../../../core/theme/app_theme";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import { dueLabel } from "../../bills/application/due_labels";
import { useBillScreenContext } from "../../bills/presentation/bill_screen_context";
import { openBillDetail } from "../../bills/presentation/open_bill_detail";
import { openPayBillSheet } from "../../bills/presentation/pay_bill_sheet";
import { homeUpcomingProvider } from "../../home/application/home_providers";
import { recentWhen } from "../../home/recent_when";
import {
  localTimeProvider,
  transactionFilterProvider,
  transactionPageProvider,
  transactionsNowProvider,
} from "../../transactions/application/transactions_list_providers";
import {
  matchBills,
  resultCount,
  SearchCopy,
  type SearchFound,
  type SearchKind,
  searchBodyOf,
  searchQueryOf,
} from "../application/search_found";
import styles from "./search_page.module.css";
import { BillTile, TxnTile } from "./search_tiles";

/** The filter's search text, trimmed: a selection, so that paging or a type change does not rebuild the page. */
const searchQueryProvider = provider<string | null>(
  (ref) => searchQueryOf(ref.watch(transactionFilterProvider).search),
  {
    name: "searchQueryProvider",
  },
);

/**
 * Both result lists with the loading and failed flags. The flags are filled from the transaction
 * page alone: bills that are still loading or have failed count as an empty list and do not hold
 * back the transactions.
 */
type Found = SearchFound<TransactionListItem, Bill>;

/** Searches the ledger's transactions and the upcoming bills on the phone as the user types. */
export function SearchPage() {
  return (
    <SecureScreen>
      <SearchView />
    </SecureScreen>
  );
}

/**
 * Owns the typed text and the chosen kind, and picks between the hint and the running search. The
 * two branches are different component types, so React mounts the field anew when the query
 * appears or goes away; the text is held here to outlast that, and the field's autoFocus takes the
 * focus again.
 */
function SearchView() {
  const container = useContainer();
  const navigator = useAppNavigator();
  // Read once and kept, without subscribing: the handlers and the effect below need the notifier
  // to write to, not its state to draw from.
  const [filter] = useState(() => container.read(transactionFilterProvider.notifier));
  // The field starts with the search already in the filter. From then on it follows this state
  // alone, so a later change to the filter made elsewhere would not show in the field.
  const [text, setText] = useState(() => container.read(transactionFilterProvider).search);
  // Null stands for both groups. It is held above the running search so that the choice stays
  // while the query changes.
  const [kind, setKind] = useState<SearchKind | null>(null);
  const query = useProvider(searchQueryProvider);
  const household = useProvider(activeHouseholdIdProvider);
  // An id that is still loading, has failed or is absent becomes null alike, and null leads to the
  // hint, so the running search is never mounted without a household.
  const householdId = household.hasValue ? (household.value ?? null) : null;

  // Leaving by a pop empties the shared search, so the list is not left filtered. The system back
  // is seen before the router pops; whether it pops is known only when the page goes away.
  const backSeen = useRef(false);
  // The callback only takes a note, and each back request overwrites the one before, so the last
  // one decides. The path is compared without its query string: "/search?a=1" is cut to "/search".
  // The note is a ref because the cleanup must read its latest value and changing it need not
  // redraw anything.
  useEffect(() => {
    const stop = container.read(backRequestsProvider).intercept(() => {
      backSeen.current = navigator?.currentLocation()?.split("?")[0] === "/search";
      return false;
    });
    // Runs when the page goes away. Without a noted back request the filter keeps its text, so a
    // departure of another kind does not clear the search.
    return () => {
      stop();
      if (backSeen.current) filter.setSearch("");
    };
  }, [container, navigator, filter]);

  // Spread into the frame by both branches, so the field and its buttons behave alike with or
  // without results. The handlers that change the text write the local state and the filter
  // together; writing one alone would let the field and the results drift apart.
  const frame = {
    text,
    // The raw value goes to both. Trimming waits until the query is derived, so a space typed
    // after "tea" stays visible in the field while the query is still "tea".
    onText: (value: string) => {
      setText(value);
      filter.setSearch(value);
    },
    // Clearing also drops the chosen kind, so the next search starts with both groups again.
    onClear: () => {
      setText("");
      filter.setSearch("");
      setKind(null);
    },
    // The filter is emptied before the navigation, so this path does not rely on the note taken
    // for the system back.
    onBack: () => {
      filter.setSearch("");
      goBack(navigator);
    },
  };
  // The providers of the running search are keyed by household, and hooks may not be called
  // conditionally. Returning here, before that component is mounted, keeps them unwatched while
  // there is nothing to search.
  if (householdId === null || query === null) {
    return (
      <SearchFrame {...frame} countLine={SearchCopy.idle} chips={null}>
        <div
          data-key="search.hint"
          style={{
            padding: "32px 24px",
            textAlign: "center",
            color: roleColor("textMuted"),
            fontSize: scaledPx(13),
          }}
        >
          {SearchCopy.hint}
        </div>
      </SearchFrame>
    );
  }
  // The check above has narrowed both values to strings, which is what lets the running search
  // declare them as non-null.
  return <RunningSearch {...frame} householdId={householdId} query={query} kind={kind} onKind={setKind} />;
}

/**
 * What the frame needs in either state. The text is what stands in the field, untrimmed, and is
 * not the query used for matching.
 */
interface FrameProps {
  readonly text: string;
  readonly onText: (value: string) => void;
  readonly onClear: () => void;
  readonly onBack: () => void;
}

/**
 * Gathers transactions and bills for one household and a non-null query, then hands the frame a
 * count line, chips and a body. The kind comes from the parent and hides groups from view only:
 * the counts are taken from the full lists.
 */
function RunningSearch(
  props: FrameProps & {
    readonly householdId: string;
    readonly query: string;
    readonly kind: SearchKind | null;
    readonly onKind: (kind: SearchKind | null) => void;
  },
) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const palette = useKpPalette();
  // The query is not passed on here: the rows are used as this provider gives them, with no
  // further matching in this component.
  const page = useProvider(transactionPageProvider(props.householdId));
  // The provider holds a function, called on every render. The time and the day below are
  // therefore those of the last render and do not tick by themselves.
  const now = useProvider(transactionsNowProvider)();
  const localTime = useProvider(localTimeProvider);
  const today = new CivilDate(now.year, now.month, now.day);
  // The opener goes into the bill context that the pay sheet is opened with; the host is the
  // element to be rendered with the page, which happens at the very end of this component.
  const { host: overlayHost, opener: overlay } = useOverlayHost();
  const billScreen = useBillScreenContext(overlay);
  // The key and the date in it are new objects on each render, so they can match an earlier key by
  // their contents only, not by identity. Taking the day as a date without a time keeps those
  // contents the same all day.
  const upcoming = useProvider(homeUpcomingProvider({ day: today, householdId: props.householdId }));
  // The value of the page is checked apart from its flags, so rows that are present are used even
  // when the page is also loading or has failed. Bills are matched against the query here, and
  // only once their status is "data".
  const found: Found = {
    transactions: page.hasValue ? (page.value ?? []) : [],
    bills:
      upcoming.status === "data" && upcoming.value !== undefined
        ? matchBills(upcoming.value.bills, props.query)
        : [],
    loading: page.isLoading,
    failed: page.hasError,
  };
  // Drives the count line and the chips. At zero the chips are null, which the frame also reads to
  // choose its padding.
  const count = resultCount(found);
  // The local time is turned into an instant so that each row can send it and the item's own time
  // through the same toLocal, and recentWhen compares two values of one form.
  const nowMs = localTime.toUtc(now);
  // The row is pulled 18 px up over the hero band, and its relative position paints it on top. A
  // 40 px pill centred in a 48 px button starts 4 px down, so it covers 14 px of the band; of the
  // frame's 30 px padding 16 are left, the same gap as without chips. A group without results gets
  // no chip, while "All" is there with any result.
  const chips =
    count === 0 ? null : (
      <div
        style={{
          display: "flex",
          gap: 8,
          overflowX: "auto",
          padding: "0 16px",
          marginTop: -18,
          position: "relative",
        }}
      >
        <Pill
          label="All"
          badge={count}
          spoken={`All, ${count}`}
          dataKey="search.pill.all"
          selected={props.kind === null}
          onTap={() => props.onKind(null)}
        />
        {found.transactions.length > 0 && (
          <Pill
            label={SearchCopy.transactionsPill(found.transactions.length)}
            dataKey="search.pill.transactions"
            selected={props.kind === "transactions"}
            onTap={() => props.onKind("transactions")}
          />
        )}
        {found.bills.length > 0 && (
          <Pill
            label={SearchCopy.billsPill(found.bills.length)}
            dataKey="search.pill.bills"
            selected={props.kind === "bills"}
            onTap={() => props.onKind("bills")}
          />
        )}
      </div>
    );
  let body: ReactNode;
  // Each case has to assign the body. ReactNode includes undefined, so the compiler would not
  // report an outcome that lacks a case here; the page would just show nothing under the chips.
  switch (searchBodyOf(found)) {
    case "skeleton":
      body = <LoadingSkeleton rows={4} rowHeight={56} />;
      break;
    // Retry drops the transaction page of this household, the sole source of the failed flag. The
    // bills are not loaded again.
    case "error":
      body = (
        <ErrorState
          title="Something went wrong"
          message="Couldn't search your ledger. Nothing was lost."
          onRetry={() => container.invalidate(transactionPageProvider(props.householdId))}
        />
      );
      break;
    case "empty":
      body = (
        <div
          data-key="search.empty"
          style={{
            padding: "32px 24px",
            textAlign: "center",
            color: roleColor("textMuted"),
            fontSize: scaledPx(14),
          }}
        >
          {SearchCopy.nothingFound(props.query)}
        </div>
      );
      break;
    // Each group is tested against the other kind, so null passes both tests and shows both
    // sections. With "bills" chosen the transactions are left out, and the other way round. The
    // section titles keep the size of their whole group.
    case "results":
      body = (
        <div data-key="search.results" style={{ padding: "16px 16px 28px" }}>
          {found.transactions.length > 0 && props.kind !== "bills" && (
            <section style={{ marginBottom: 20 }}>
              <SectionHeader title={SearchCopy.transactionsHeader(found.transactions.length)} />
              <Card>
                {found.transactions.map((item) => (
                  <TxnTile
                    key={item.id}
                    id={item.id}
                    type={item.type}
                    title={item.title}
                    subtitle={subtitleOf(item)}
                    amount={item.amount}
                    when={recentWhen(localTime.toLocal(item.occurredAt), localTime.toLocal(nowMs))}
                    look={txnLook(palette, item.categoryName ?? undefined, item.title, item.type)}
                    onTap={() => void navigator?.push(`/transactions/${item.id}`)}
                  />
                ))}
              </Card>
            </section>
          )}
          {found.bills.length > 0 && props.kind !== "transactions" && (
            <section>
              <SectionHeader
                title="Household bills"
                trailing={
                  <span style={{ color: roleColor("danger"), fontSize: scaledPx(11), fontWeight: 600 }}>
                    {SearchCopy.billsUpcoming(found.bills.length)}
                  </span>
                }
              />
              <Card>
                {found.bills.map((bill) => (
                  <BillTile
                    key={bill.id}
                    id={bill.id}
                    name={bill.name}
                    amount={bill.amount}
                    dueText={dueLabel(bill.dueDate, today)}
                    onOpen={() => void openBillDetail(navigator, bill, props.householdId)}
                    onPay={() => void openPayBillSheet(billScreen, props.householdId, bill)}
                  />
                ))}
              </Card>
            </section>
          )}
        </div>
      );
      break;
  }
  // The overlay host stands beside the body and not within one of its cases, so an open sheet
  // keeps its place when the body changes, for instance from results to an error.
  return (
    <SearchFrame {...props} countLine={SearchCopy.count(count)} chips={chips}>
      {body}
      {overlayHost}
    </SearchFrame>
  );
}

/**
 * Joins category and account for the second line of a row: "Food" and "HDFC" give "Food • HDFC", a
 * missing category gives "HDFC", and with neither the result is null, which makes the tile leave
 * the line out.
 */
function subtitleOf(item: TransactionListItem): string | null {
  // Blank names are dropped as well as null ones, or the separator would stand beside nothing.
  // Trimming serves the test only; the names themselves are joined unchanged.
  const parts = [item.categoryName, item.accountName].filter(
    (part): part is string => part !== null && part.trim() !== "",
  );
  return parts.length === 0 ? null : parts.join(" • ");
}

/**
 * The layout common to the hint and the running search: hero band with field and count line, then
 * the chips, then the content.
 */
function SearchFrame(
  props: FrameProps & { readonly countLine: string; readonly chips: ReactNode; readonly children: ReactNode },
) {
  const name = useProvider(activeHouseholdNameProvider);
  // Until the name has arrived, or if it fails, the label is left out and the count line stands
  // alone.
  const householdName = name.hasValue ? (name.value ?? null) : null;
  // The page is a column of fixed height in which only the last area scrolls. That area needs
  // minHeight 0: a flex item otherwise refuses to shrink below its content, and long results would
  // push past the screen instead of scrolling.
  return (
    <AppScaffold
      navyTop
      showOfflineBanner={false}
      body={
        <div
          style={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            background: roleColor("background"),
          }}
        >
          <div
            style={{
              background: heroBandGradient,
              borderRadius: heroBandRadius,
              padding: `6px 16px ${props.chips === null ? 16 : 30}px`,
              flex: "none",
            }}
          >
            <KpHeroTheme>
              <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
                <KpHeroButton icon="arrow_back" label="Back" dataKey="appBar.back" onTap={props.onBack} />
                <SearchField text={props.text} onText={props.onText} onClear={props.onClear} />
              </div>
              <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 12 }}>
                <span
                  data-key="search.count"
                  className={ink.ellipsis}
                  role="status"
                  // The count comes first: the household name takes only the room left beside it.
                  style={{
                    flex: "0 1 auto",
                    minWidth: 0,
                    fontSize: scaledPx(11),
                    fontWeight: 600,
                    letterSpacing: "0.9px",
                    color: KpHero.onHeroMuted,
                  }}
                >
                  {props.countLine}
                </span>
                {householdName !== null && (
                  <span
                    className={ink.ellipsis}
                    style={{
                      flex: "1 1 0",
                      minWidth: 0,
                      textAlign: "end",
                      fontSize: scaledPx(12),
                      color: KpHero.onHeroMuted,
                    }}
                  >
                    {householdName}
                  </span>
                )}
              </div>
            </KpHeroTheme>
          </div>
          {props.chips}
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
            {props.children}
          </div>
        </div>
      }
    />
  );
}

/**
 * A controlled field: it shows what the parent passes and reports each change, so text that the
 * parent does not store would vanish again. The clear button depends on the raw text, so a single
 * space is enough to bring it up.
 */
function SearchField(props: {
  readonly text: string;
  readonly onText: (value: string) => void;
  readonly onClear: () => void;
}) {
  // A label around the input makes a tap on the icon or the padding focus the field, and not just
  // a tap on the text itself.
  return (
    <label
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        gap: 8,
        minHeight: 44,
        padding: "0 6px 0 12px",
        borderRadius: 22,
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
      }}
    >
      <KpIcon name="search" size={20} color={KpHero.onHeroMuted} />
      <input
        type="search"
        className={styles.field}
        enterKeyHint="search"
        data-key="search.field"
        aria-label="Search transactions and bills"
        placeholder="Merchant, category, bill"
        // The keyboard shows on open: the page is there to type into.
        // biome-ignore lint/a11y/noAutofocus: the field is the page's only purpose.
        autoFocus
        value={props.text}
        onChange={(event) => props.onText(event.target.value)}
        onKeyDown={(event) => {
          // The results already follow the typing; the search key has nothing left to do.
          if (event.key === "Enter") event.preventDefault();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          color: "#FFFFFF",
          fontFamily: kpFontFamily,
          fontSize: scaledPx(15),
        }}
      />
      {props.text !== "" && (
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key="search.clear"
          aria-label="Clear search"
          title="Clear search"
          onClick={props.onClear}
          style={{
            width: 32,
            height: 32,
            borderRadius: 16,
            flex: "none",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            background: KpHero.tile,
          }}
        >
          <KpIcon name="close" size={16} color="#FFFFFF" />
        </button>
      )}
    </label>
  );
}

/**
 * A chip that acts as a toggle button. It holds no state: aria-pressed and the colours both follow
 * the selected prop.
 */
function Pill(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  /**
   * Left out when undefined, whereas 0 would be drawn.
   */
  readonly badge?: number;
  /**
   * Replaces the label for screen readers. The badge is hidden from them, so a chip with a badge
   * has to put the number here, as in "All, 5".
   */
  readonly spoken?: string;
}) {
  // The button is 48 px high and the visible pill 40, which leaves a touch area 4 px larger above
  // and below than what is drawn.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      aria-pressed={props.selected}
      aria-label={props.spoken ?? props.label}
      onClick={props.onTap}
      style={{ minHeight: 48, display: "inline-flex", alignItems: "center", flex: "none" }}
    >
      <span
        style={{
          height: 40,
          padding: "0 14px",
          borderRadius: 20,
          display: "inline-flex",
          alignItems: "center",
          gap: 6,
          whiteSpace: "nowrap",
          fontSize: scaledPx(13),
          fontWeight: 600,
          background: props.selected ? roleColor("primary") : roleColor("surface"),
          color: props.selected ? "#FFFFFF" : roleColor("text"),
          border: `1px solid ${props.selected ? roleColor("primary") : roleColor("border")}`,
          boxShadow: "0 2px 6px rgb(0 0 0 / 12%)",
        }}
      >
        {props.label}
        {props.badge !== undefined && (
          <span
            aria-hidden="true"
            style={{
              minWidth: 20,
              height: 20,
              borderRadius: 10,
              padding: "0 6px",
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: scaledPx(11),
              background: props.selected ? "rgb(255 255 255 / 25%)" : roleColor("primarySoft"),
              color: props.selected ? "#FFFFFF" : roleColor("primary"),
            }}
          >
            {props.badge}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * The heading takes all free width, which moves the optional trailing element to the end of the
 * row; both sit on one text baseline although their styles differ.
 */
function SectionHeader(props: { readonly title: string; readonly trailing?: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "baseline", gap: 8, margin: "0 4px 8px" }}>
      <h2
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          textTransform: "uppercase",
          fontFamily: kpFontFamily,
          fontSize: scaledPx(11),
          fontWeight: 600,
          letterSpacing: "0.9px",
          color: roleColor("textMuted"),
        }}
      >
        {props.title}
      </h2>
      {props.trailing}
    </div>
  );
}

/**
 * Expects an array, as a map call yields, since it wraps each child in a row of its own. Lines are
 * drawn above every row but the first, so three rows get two lines. The clipped overflow keeps the
 * rows inside the rounded corners.
 */
function Card(props: { readonly children: ReactNode[] }) {
  // The wrappers are keyed by position, but each child still carries its own id as key, so React
  // replaces the tile when another item moves into that position.
  return (
    <div
      style={{
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
        borderRadius: 14,
        overflow: "hidden",
      }}
    >
      {props.children.map((child, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the order of the results.
        <div key={index} style={index > 0 ? { borderTop: `1px solid ${roleColor("border")}` } : undefined}>
          {child}
        </div>
      ))}
    </div>
  );
}

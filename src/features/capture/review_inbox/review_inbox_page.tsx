/*
 * Draws the screen on which captured drafts are checked before they become ledger entries, and
 * runs the actions on them. The page resolves the active household and mounts the view only with
 * an id in hand. The view watches the drafts, works out an account, category, link and bill for
 * each, and hands them to a card. A card's action goes to a use case, then releases the card and
 * reports in a snack bar. Ticks, busy marks and choices are view state keyed by draft id, so
 * actions check that the screen is still shown before touching it after an await.
 */
import { type ReactNode, useCallback, useRef, useState } from "react";
import { accountsListProvider, checkBalanceAgainstMessageProvider } from "../../../app/di/accounts_providers";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import { localTimezoneProvider } from "../../../app/di/transactions_providers";
import { goBack } from "../../../core/design_system/chrome/app_header_back";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import {
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBand } from "../../../core/design_system/hero/kp_hero_band";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { KpHeroTile } from "../../../core/design_system/hero/kp_hero_stat";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { HeaderedState } from "../../../core/design_system/states/headered_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { NoHouseholdState } from "../../../core/design_system/states/no_household_state";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { CapturedTransactionDraft } from "../../../domain/capture/capture_draft_repository";
import type { CategoryChoice } from "../../../domain/capture/merchant_learning";
import {
  type ConfirmationItem,
  type DuplicateDecision,
  draftToNewTransaction,
  isConfirmable,
  resolveDraftAccount,
} from "../../../domain/capture/review_captured_drafts";
import type { Result } from "../../../domain/result/result";
import {
  categoriesProvider,
  lastUsedAccountProvider,
} from "../../transactions/application/add_transaction_providers";
import { captureSettingsControllerProvider } from "../application/capture_settings_controller";
import { useSharedTextScreenContext } from "../presentation/confirm_and_capture_text";
import { PasteSmsBanner } from "../presentation/paste_sms_banner";
import { showPasteSmsSheet } from "../presentation/paste_sms_sheet";
import { showCategoryPickerSheet } from "./category_picker_sheet";
import { DraftCard } from "./draft_card";
import { FamilyTransferInboxSection } from "./family_transfer_inbox_section";
import {
  capturedDraftsProvider,
  categorySuggestionQueryOf,
  confirmCapturedDraftsProvider,
  confirmMessage,
  discardCapturedDraftProvider,
  draftBillMatch,
  draftCategorySuggestionProvider,
  draftLinkFor,
  type InboxRef,
  inboxHoldingsProvider,
  inboxLoansProvider,
  linkedAccountOf,
  resolvePossibleDuplicateProvider,
  unpaidBillsProvider,
} from "./review_inbox_providers";

/**
 * Milliseconds a message stays up, so 4 seconds for each text sent through `snack`.
 */
const snackMs = 4000;

/** The captured drafts waiting for review, for the active household. */
export function ReviewInboxPage() {
  // Needed for the retry of the error state, which invalidates the household provider so that it
  // loads again.
  const container = useContainer();
  const household = useProvider(activeHouseholdIdProvider);
  let content: ReactNode;
  // A finished load can also hold a value that is no id, so the type is tested together with the
  // status. Only a string reaches the view, whose providers are all keyed by it.
  if (household.status === "data" && typeof household.value === "string") {
    content = <ReviewInboxView householdId={household.value} />;
  } else if (household.status === "data") {
    // The load succeeded but gave no household, so there is a message here and no retry. The view
    // draws its own hero with a back button; this state and the two below lack one, which is why
    // they go through HeaderedState.
    content = (
      <HeaderedState
        title="Review captured"
        showHeader
        child={
          <NoHouseholdState
            title="No household yet"
            message="Create your household to start recording money."
          />
        }
      />
    );
  } else if (household.status === "error") {
    content = (
      <HeaderedState
        title="Review captured"
        showHeader
        child={
          <ErrorState
            title="Something went wrong"
            message="Couldn't open your ledger. Nothing was lost."
            onRetry={() => container.invalidate(activeHouseholdIdProvider)}
          />
        }
      />
    );
  } else {
    // Whatever is neither data nor error counts as still loading.
    content = (
      <HeaderedState title="Review captured" showHeader child={<LoadingSkeleton rows={3} rowHeight={96} />} />
    );
  }
  // Each of the outcomes above sits in the same SecureScreen and root element, so the wrapping
  // does not depend on how far loading has come.
  return (
    <SecureScreen>
      <div
        data-key="reviewInbox"
        style={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          background: roleColor("background"),
        }}
      >
        {content}
      </div>
    </SecureScreen>
  );
}

/**
 * Gives the text of a failed result for the snack bar. The `isOk` test also narrows the union,
 * without which `error` could not be read; the callers here ask only after a failure, so the empty
 * string is just the other arm.
 */
function messageOf(result: Result<unknown>): string {
  return result.isOk ? "" : result.error.message;
}

/** The inbox of one household: its drafts, what each will post as, and the actions on them. */
export function ReviewInboxView(props: { readonly householdId: string }) {
  const { householdId } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const { safeAreaTop, safeAreaBottom } = useDesignEnvironment();
  // Tells an action that has awaited something whether this screen is still there; state updates
  // and snack bars are skipped when it is not.
  const shown = useShownRef();
  // `opener` opens dialogs and sheets from code, and `host` is the node they need in the tree, so
  // it has to stay in the JSX returned at the end.
  const { host, opener } = useOverlayHost();
  const pasteContext = useSharedTextScreenContext(opener);
  const draftsValue = useProvider(capturedDraftsProvider(householdId));
  const accountsValue = useProvider(accountsListProvider(householdId));
  // The value is dropped on purpose: `accountFor` reads this provider through the container, and
  // the subscription here is what redraws the cards when the last used account changes.
  useProvider(lastUsedAccountProvider(householdId));
  const currency = useProvider(householdCurrencyProvider);
  // Links and bill matches are read through `inbox` below; watching them here redraws the cards.
  useProvider(inboxLoansProvider(householdId));
  useProvider(inboxHoldingsProvider(householdId));
  useProvider(unpaidBillsProvider(householdId));
  // The shared helpers expect a ref with `watch`, but they also run inside event handlers, where
  // hooks are not allowed. Both methods therefore just read, and redrawing rests on the
  // `useProvider` calls above. A helper that starts to use another provider needs one more such
  // call, or its cards go stale.
  const inbox: InboxRef = { watch: (p) => container.read(p), read: (p) => container.read(p) };
  // Ids ticked for bulk approval. An id can outlast its draft, for example when the draft leaves
  // the list by another route, so counts and actions filter this set against the current drafts.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Ids with an action running; their cards are drawn busy until `done` takes the id out again.
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(new Set());
  // Set for the whole of a bulk run. It makes every card busy, ticked or not, and takes the
  // handler off both bulk buttons, so a second run can't start from them.
  const [bulkBusy, setBulkBusy] = useState(false);
  // Categories picked by hand, by draft id. An entry beats the suggestion both on the card and in
  // what is posted.
  const [chosen, setChosen] = useState<ReadonlyMap<string, CategoryChoice>>(new Map());
  // Whether confirming a draft also settles its matched bill. A missing entry means yes, so only
  // an explicit false switches it off.
  const [settle, setSettle] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Actions read the latest choices, not the ones of the render that started them.
  const latest = useRef({ selected, chosen, settle });
  // Refreshed on each render, so an action that has been waiting still sees a category picked in
  // the meantime.
  latest.current = { selected, chosen, settle };

  // Empty while nothing has loaded, so an empty array alone does not prove an empty inbox; the
  // branches below test the status as well.
  const drafts: ReadonlyArray<CapturedTransactionDraft> = draftsValue.value ?? [];
  const accounts = accountsValue.value ?? [];

  const snack = (text: string) => services.showSnackBar(text, snackMs);

  // Finds the account a draft would post to, or null. It reads the container at the moment of the
  // call rather than the rendered values, so an action that runs late gets the current accounts.
  const accountFor = (draft: CapturedTransactionDraft): string | null => {
    const listed = container.read(accountsListProvider(householdId)).value ?? [];
    const lastUsed = container.read(lastUsedAccountProvider(householdId)).value ?? null;
    const resolved = resolveDraftAccount(draft, listed, { lastUsedAccountId: lastUsed });
    // The draft's own resolution wins; the account tied to its linked loan or holding is only a
    // fallback.
    if (resolved !== null) return resolved;
    return linkedAccountOf(inbox, draft, draftLinkFor(inbox, draft));
  };
  // A card payment needs its source account named in the full form, so it never posts from here.
  const postableAccount = (draft: CapturedTransactionDraft): string | null =>
    isConfirmable(draft) ? accountFor(draft) : null;

  // Gives the category id to post with: the hand-picked one if there is any, otherwise the
  // suggestion, waiting for it if it is still loading.
  const suggestedCategory = async (draft: CapturedTransactionDraft): Promise<string | null> => {
    const picked = latest.current.chosen.get(draft.id);
    if (picked !== undefined) return picked.categoryId;
    try {
      const value = await container.read(
        draftCategorySuggestionProvider(categorySuggestionQueryOf(draft)).future,
      );
      return value?.categoryId ?? null;
    } catch {
      // A failed suggestion must not block posting, so the draft goes on without a category.
      return null;
    }
  };

  // Gives the id of the bill that confirming this draft should settle, or null when no bill
  // matches or the user has switched settling off.
  const billToSettle = (draft: CapturedTransactionDraft): string | null => {
    const bill = draftBillMatch(inbox, draft);
    if (bill === null) return null;
    // The comparison is with false and not a truth test, because a draft whose switch was not
    // touched has no entry and must still settle its bill, as its card shows.
    return latest.current.settle.get(draft.id) === false ? null : bill.id;
  };

  // Builds what both the confirm call and the full form receive for one draft. Bill and account
  // are read before the first await, so they belong to the moment of the call; the category comes
  // after the time zone, so a later pick still counts. The account may be null here, since `edit`
  // also passes drafts that have none.
  const commitFor = async (draft: CapturedTransactionDraft): Promise<ConfirmationItem> => {
    const bill = billToSettle(draft);
    const account = accountFor(draft);
    const zone = await container.read(localTimezoneProvider.future);
    const category = await suggestedCategory(draft);
    const link = draftLinkFor(inbox, draft);
    return {
      draftId: draft.id,
      settleBillId: bill,
      transaction: draftToNewTransaction(draft, account, zone, { categoryId: category, link }),
    };
  };

  // Ends an action for the given drafts, after success and failure alike: they lose their tick and
  // busy mark. It does not remove them from the list; a handled draft disappears when the drafts
  // provider sends a new list.
  const done = useCallback(
    (ids: ReadonlyArray<string>) => {
      // Copies before deleting, since React compares state by identity and would ignore a set
      // changed in place. Passed as an updater, it works on the newest set, so two actions that
      // end together don't undo each other.
      const without = (set: ReadonlySet<string>) => {
        const next = new Set(set);
        for (const id of ids) next.delete(id);
        return next;
      };
      setSelected(without);
      setInFlight(without);
      // Posting can change which account was used last and what is learned about a payee, so both
      // are asked again for the cards that remain.
      container.invalidate(lastUsedAccountProvider(householdId));
      container.invalidate(draftCategorySuggestionProvider);
    },
    [container, householdId],
  );

  // Adds through an updater, so marks set by several cards before the next render all survive.
  const mark = (id: string) => setInFlight((set) => new Set(set).add(id));

  // Compares the balance quoted in the message with the account's own. The outcome is not looked
  // at here; the callers run this only after the draft was confirmed.
  const checkBalance = async (draft: CapturedTransactionDraft): Promise<void> => {
    const capture = draft.capture;
    const account = accountFor(draft);
    const code = Currency.tryFromCode(capture.currency);
    // A comparison needs a quoted balance, an account to hold it against and a known currency. The
    // balance is tested against undefined, so a balance of 0 is still checked.
    if (capture.balanceMinor === undefined || account === null || code === undefined) return;
    // Figures quoted for a credit card are left out of the comparison.
    if (capture.instrument === "creditCard") return;
    await container
      .read(checkBalanceAgainstMessageProvider)
      .call({ accountId: account, reported: new Money(capture.balanceMinor, code) });
  };

  // Opens the full transaction form filled from the draft. The card is not marked busy meanwhile.
  const edit = async (draft: CapturedTransactionDraft): Promise<void> => {
    const item = await commitFor(draft);
    if (!shown.current) return;
    // The await lasts until the push settles, and only then are the tick and the cached
    // suggestions dropped.
    await navigator?.push("/transactions/new", item);
    if (shown.current) done([draft.id]);
  };

  // Posts one draft as it stands, or sends it to the form when it can't be posted from the card.
  const confirm = async (draft: CapturedTransactionDraft): Promise<void> => {
    // Null covers two cases: a kind of draft that may not post from here, and one for which no
    // account was found. The form lets the user fill in what is missing.
    if (postableAccount(draft) === null) {
      await edit(draft);
      return;
    }
    // Marked before the first await, so the card is already busy while the time zone and category
    // load.
    mark(draft.id);
    const item = await commitFor(draft);
    const result = await container.read(confirmCapturedDraftsProvider).call([item]);
    // Comes before the check for a shown screen, so the balance is compared even if the user has
    // left in the meantime.
    if (result.isOk) await checkBalance(draft);
    if (!shown.current) return;
    // Runs on failure too; otherwise the card would stay busy and could not be tried again.
    done([draft.id]);
    snack(result.isOk ? confirmMessage(result.value) : messageOf(result));
  };

  // Posts the ticked drafts in one call, so there is one result and one message for the lot. The
  // ticks come in as an argument because `confirmAll` has a set that state does not hold yet.
  const bulkApprove = async (list: ReadonlyArray<CapturedTransactionDraft>, ticked: ReadonlySet<string>) => {
    // A tick is not enough: with three ticked and one that has lost its account since, two are
    // posted and the third is left as it is.
    const picked = list.filter((draft) => ticked.has(draft.id) && postableAccount(draft) !== null);
    if (picked.length === 0) return;
    setBulkBusy(true);
    const items: ConfirmationItem[] = [];
    // Built one after another, which keeps the items in the order of the list.
    for (const draft of picked) items.push(await commitFor(draft));
    const result = await container.read(confirmCapturedDraftsProvider).call(items);
    // The checks run in turn, and only when the whole call succeeded.
    if (result.isOk) for (const draft of picked) await checkBalance(draft);
    if (!shown.current) return;
    setBulkBusy(false);
    done(picked.map((draft) => draft.id));
    snack(result.isOk ? confirmMessage(result.value, { bulk: true }) : messageOf(result));
  };

  // Ticks all the given ids so that the cards show what is happening, then approves them.
  const confirmAll = async (list: ReadonlyArray<CapturedTransactionDraft>, ids: ReadonlyArray<string>) => {
    const ticked = new Set(ids);
    setSelected(ticked);
    // State set a line earlier is not visible until the next render, so the new set is passed on
    // directly; reading the state here would approve the old ticks.
    await bulkApprove(list, ticked);
  };

  // Removes a draft for good, after asking.
  const discard = async (draft: CapturedTransactionDraft): Promise<void> => {
    const yes = await opener.confirm({
      title: "Discard this transaction?",
      message: "It won't be added to your ledger and can't be recovered.",
      cancelLabel: "Keep",
      confirmLabel: "Discard",
      destructive: true,
      dataKey: "inbox.discardDialog",
      cancelKey: "inbox.discardDialog.keep",
      confirmKey: "inbox.discardDialog.discard",
    });
    // The dialog can stay open for long, so besides the answer it is checked that the screen is
    // still there before anything is discarded.
    if (!yes || !shown.current) return;
    // Marked only after the yes, so that choosing to keep the draft leaves nothing to release.
    mark(draft.id);
    const result = await container.read(discardCapturedDraftProvider).call(draft.id);
    if (!shown.current) return;
    done([draft.id]);
    snack(result.isOk ? "Discarded" : messageOf(result));
  };

  // Carries out the user's answer for a possible duplicate: merge it with the entry it resembles,
  // or keep both. There is no further question, and the card is released whatever the result.
  const resolve = async (draft: CapturedTransactionDraft, decision: DuplicateDecision): Promise<void> => {
    mark(draft.id);
    const result = await container
      .read(resolvePossibleDuplicateProvider)
      .call({ decision, draftId: draft.id });
    if (!shown.current) return;
    done([draft.id]);
    if (!result.isOk) snack(messageOf(result));
    else snack(decision === "merge" ? "Merged — counted once" : "Kept both");
  };

  // Lets the user choose a category by hand. The choice is kept in this screen's state and reaches
  // the ledger only when the draft is confirmed or edited.
  const pickCategory = async (draft: CapturedTransactionDraft): Promise<void> => {
    const kind = draft.capture.direction === "debit" ? "expense" : "income";
    // The type is derived from the local function at the end of this method, which can be named
    // here because function declarations are hoisted.
    let categories: Awaited<ReturnType<typeof loadCategories>>;
    try {
      categories = await loadCategories();
    } catch {
      if (shown.current) snack("Couldn't load categories.");
      return;
    }
    if (!shown.current) return;
    const category = await showCategoryPickerSheet(opener, categories);
    // Undefined means the sheet was closed without a choice, so an earlier pick stays in force.
    if (category === undefined || !shown.current) return;
    // `learned: false` marks this as a choice for this draft and not something known about the
    // payee. The map is copied so that React sees a new value.
    setChosen((map) =>
      new Map(map).set(draft.id, { categoryId: category.id, learned: false, name: category.name }),
    );
    function loadCategories() {
      return container.read(categoriesProvider({ householdId, kind }).future);
    }
  };

  // Worked out again on each render from current accounts and links, so a draft joins or leaves
  // \"Confirm all\" as these change.
  const confirmableIds = drafts.filter((draft) => postableAccount(draft) !== null).map((draft) => draft.id);
  // Counts ticks among the drafts that can be posted now. Five ticked ids of which two are gone or
  // have no account give 3, the number `bulkApprove` would post.
  const selectedCount = confirmableIds.filter((id) => selected.has(id)).length;

  // Built once and placed in one of two spots below: scrolling along with the cards, or above the
  // body when there are no drafts.
  const header = (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, paddingBottom: 10 }}>
      <ReviewHero drafts={drafts} currency={currency} />
      <PasteSmsBanner context={pasteContext} />
      <div style={{ display: "flex", justifyContent: "flex-end", padding: "0 8px" }}>
        <button
          type="button"
          data-key="reviewInbox.pasteSms"
          onClick={() => void showPasteSmsSheet(pasteContext)}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            minHeight: 48,
            padding: "0 8px",
            border: "none",
            background: "transparent",
            color: roleColor("primary"),
            ...textStyleCss("labelLarge"),
          }}
        >
          <KpIcon name="content_paste" size={18} color={roleColor("primary")} />
          Paste a bank SMS manually
        </button>
      </div>
      <FamilyTransferInboxSection householdId={householdId} />
      {drafts.length > 0 && (
        <div style={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 10, padding: "0 16px" }}>
          <span
            aria-live="polite"
            data-key="reviewInbox.toReview"
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 8,
              flex: 1,
              ...textStyleCss("labelMedium"),
            }}
          >
            <span
              aria-hidden="true"
              style={{ width: 8, height: 8, borderRadius: 4, background: roleColor("primary") }}
            />
            {`${drafts.length} to review`.toUpperCase()}
          </span>
          {confirmableIds.length > 0 && (
            <PrimaryButton
              label="Confirm all"
              trailingIcon="done_all"
              dataKey="reviewInbox.confirmAll"
              expand={false}
              {...(bulkBusy ? {} : { onPressed: () => void confirmAll(drafts, confirmableIds) })}
            />
          )}
        </div>
      )}
    </div>
  );

  // What stands in the place of the list when there is none to show.
  let body: ReactNode;
  // Only a finished load may say that nothing is waiting; while loading, the drafts are empty as
  // well.
  if (draftsValue.status === "data" && drafts.length === 0) {
    body = (
      <EmptyInbox
        onConnectSources={() => void navigator?.push("/settings/capture")}
        onVerifyBalances={() => void navigator?.push("/setup/verify-balances")}
      />
    );
  } else if (draftsValue.status === "data") {
    // The list branch below draws the cards, so nothing is needed here.
    body = null;
  } else if (draftsValue.status === "error") {
    body = (
      <ErrorState
        title="Something went wrong"
        message="Couldn't load captured transactions. Nothing was lost."
        onRetry={() => container.invalidate(capturedDraftsProvider(householdId))}
      />
    );
  } else {
    body = <LoadingSkeleton rows={3} rowHeight={96} />;
  }

  // Requires the data status, so drafts that a provider may still hold beside an error are not
  // offered for action.
  const list = draftsValue.status === "data" && drafts.length > 0;
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: 0,
        paddingTop: safeAreaTop,
        paddingBottom: safeAreaBottom,
      }}
    >
      {list ? (
        <div data-key="review-inbox-list" style={{ flex: 1, overflowY: "auto" }}>
          {header}
          <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "0 16px 16px" }}>
            {drafts.map((draft) => {
              // The hand-picked category, read once per card: it decides both which category is
              // shown and whether it is shown as chosen.
              const picked = chosen.get(draft.id);
              return (
                <DraftRow key={draft.id} draft={draft} chosen={picked ?? null}>
                  {(suggested) => (
                    <DraftCard
                      draft={draft}
                      accountName={accounts.find((account) => account.id === accountFor(draft))?.name ?? null}
                      link={draftLinkFor(inbox, draft)}
                      category={picked ?? suggested}
                      categoryChosen={picked !== undefined}
                      bill={draftBillMatch(inbox, draft)}
                      settleBill={settle.get(draft.id) ?? true}
                      selected={selected.has(draft.id)}
                      selectable={isConfirmable(draft) && postableAccount(draft) !== null}
                      busy={inFlight.has(draft.id) || bulkBusy}
                      onSelected={(value) =>
                        setSelected((set) => {
                          // A copy, because changing the current set in place would not cause a
                          // redraw.
                          const next = new Set(set);
                          if (value) next.add(draft.id);
                          else next.delete(draft.id);
                          return next;
                        })
                      }
                      onSettleBillChanged={(value) => setSettle((map) => new Map(map).set(draft.id, value))}
                      onPickCategory={() => void pickCategory(draft)}
                      onKeepBoth={() => void resolve(draft, "keepBoth")}
                      onMerge={() => void resolve(draft, "merge")}
                      onDiscard={() => void discard(draft)}
                      onEdit={() => void edit(draft)}
                      onConfirm={() => void confirm(draft)}
                    />
                  )}
                </DraftRow>
              );
            })}
          </div>
        </div>
      ) : (
        <>
          {drafts.length === 0 && (
            <div style={{ flex: "none", maxHeight: "100%", overflowY: "auto" }}>{header}</div>
          )}
          <div style={{ flex: 1 }}>{body}</div>
        </>
      )}
      {selectedCount > 0 && (
        <div style={{ padding: "8px 16px 12px" }}>
          <PrimaryButton
            label={`Bulk approve (${selectedCount})`}
            icon="done_all"
            dataKey="bulk-approve"
            busy={bulkBusy}
            expand
            {...(bulkBusy ? {} : { onPressed: () => void bulkApprove(drafts, latest.current.selected) })}
          />
        </div>
      )}
      {host}
    </div>
  );
}

/** Watches one draft's category suggestion, so that each card rebuilds alone when it arrives. */
function DraftRow(props: {
  readonly draft: CapturedTransactionDraft;
  /**
   * The category picked by hand, or null.
   */
  readonly chosen: CategoryChoice | null;
  /**
   * A function rather than finished nodes, since the card can be built only once this row has read
   * the suggestion.
   */
  readonly children: (suggested: CategoryChoice | null) => ReactNode;
}) {
  // A hook can't be called in the loop over the drafts, whose length varies, so each row calls it
  // once for its own draft. The null stands for both \"still loading\" and \"no suggestion\".
  const suggestion = useProvider(draftCategorySuggestionProvider(categorySuggestionQueryOf(props.draft)));
  return <>{props.children(suggestion.value ?? null)}</>;
}

/**
 * The band on top: how many drafts wait, and what they add up to. The count covers all drafts
 * while the sums cover the household's currency only, so with three drafts of which one is in
 * another currency it reads 3, and the tiles account for two.
 */
function ReviewHero(props: {
  readonly drafts: ReadonlyArray<CapturedTransactionDraft>;
  readonly currency: Currency;
}) {
  const { drafts, currency } = props;
  const navigator = useAppNavigator();
  // Amounts in different currencies can't be added, so foreign drafts are left out of the totals
  // instead of being converted.
  const home = drafts.filter((draft) => draft.capture.currency === currency.code);
  const credits = home.filter((draft) => draft.capture.direction === "credit");
  // Everything that is not a credit counts as outflow, so the two groups together make up `home`
  // exactly.
  const debits = home.filter((draft) => draft.capture.direction !== "credit");
  // Adds in minor units, which keeps the arithmetic in whole numbers: 100000 and 25000 give
  // 125000, or 1,250.00 in a currency with two decimals. An empty list gives zero.
  const sum = (list: ReadonlyArray<CapturedTransactionDraft>) =>
    new Money(
      list.reduce((total, draft) => total + draft.capture.amountMinor, 0),
      currency,
    );
  const count = drafts.length;
  const noun = count === 1 ? "transaction" : "transactions";
  // The band keeps its shape at large text: its type grows no further than 1.3 times.
  const { textScale, safeAreaTop } = useDesignEnvironment();
  // A text scale of 2 becomes 1.3, while 1.1 stays 1.1. The result is set as a custom property on
  // the hero's root and is inherited by everything inside it.
  const scale = Math.min(textScale, heroTextScaleCap);
  return (
    <KpHeroBand topBleed={safeAreaTop}>
      <div
        data-key="reviewInbox.hero"
        style={{
          ["--kp-text-scale" as string]: String(scale),
          display: "flex",
          flexDirection: "column",
          gap: 14,
          padding: "8px 16px 18px",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <KpHeroButton
            icon="arrow_back"
            label="Back"
            dataKey="appBar.back"
            onTap={() => goBack(navigator, "/transactions")}
          />
          <div style={{ minWidth: 0 }}>
            <h1
              style={{
                margin: 0,
                ...textStyleCss("titleLarge"),
                color: "#FFFFFF",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              Review captured
            </h1>
            <div style={{ ...textStyleCss("bodySmall"), color: "rgb(255 255 255 / 75%)" }}>
              Review before it reaches your ledger
            </div>
          </div>
        </div>
        <div style={{ display: "flex", alignItems: "flex-end", flexWrap: "wrap", gap: 10 }}>
          {/* biome-ignore lint/a11y/useSemanticElements: the count reads as one sentence, not a form group. */}
          <div
            role="group"
            aria-label={`${count} ${noun} pending. Read on this phone only`}
            style={{ flex: 1, minWidth: 0, color: "#FFFFFF" }}
          >
            <div aria-hidden="true" style={textStyleCss("labelSmall")}>
              TO REVIEW
            </div>
            <div
              aria-hidden="true"
              data-key="reviewInbox.heroCount"
              style={{ display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" }}
            >
              <span style={{ fontSize: scaledPx(34), fontWeight: 700 }}>{count}</span>
              <span style={textStyleCss("bodyMedium")}>{`${noun} pending`}</span>
            </div>
          </div>
          <span
            aria-hidden="true"
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              padding: "4px 10px",
              borderRadius: 999,
              background: "rgb(255 255 255 / 12%)",
              color: heroMint,
              ...textStyleCss("labelSmall"),
            }}
          >
            <KpIcon name="shield" size={14} color={heroMint} />
            Read on this phone
          </span>
        </div>
        {credits.length + debits.length > 0 && (
          <div style={{ display: "flex", gap: 10 }}>
            <HeroTile
              title="Total inflow"
              amount={sum(credits)}
              color={heroMint}
              note={`${credits.length} ${credits.length === 1 ? "credit" : "credits"}`}
              dataKey="reviewInbox.inflow"
            />
            <HeroTile
              title="Total outflow"
              amount={sum(debits)}
              color={heroRose}
              note={`${debits.length} ${debits.length === 1 ? "debit" : "debits"}`}
              dataKey="reviewInbox.outflow"
            />
          </div>
        )}
      </div>
    </KpHeroBand>
  );
}

const heroMint = KpHero.mint;
/**
 * Declared after the component that uses it, which works because the component reads it when it
 * renders, once the module has been evaluated.
 */
const heroTextScaleCap = 1.3;
const heroRose = "#FFB3C1";

/**
 * One total of the hero: title, amount and number of drafts behind it. The title is also passed as
 * the tile's label, and only the amount takes the given colour.
 */
function HeroTile(props: {
  readonly title: string;
  readonly amount: Money;
  readonly color: string;
  readonly note: string;
  readonly dataKey: string;
}) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <KpHeroTile label={props.title} dataKey={props.dataKey}>
        <div style={{ display: "flex", flexDirection: "column", gap: 2, color: "#FFFFFF" }}>
          <span style={{ ...textStyleCss("labelSmall"), textTransform: "uppercase" }}>{props.title}</span>
          <MoneyText amount={props.amount} style={{ color: props.color }} alwaysDecimals={false} />
          <span style={{ ...textStyleCss("bodySmall"), color: KpHero.onHeroMuted }}>{props.note}</span>
        </div>
      </KpHeroTile>
    </div>
  );
}

/**
 * The empty state, with advice that depends on whether messages can arrive at all: check balances
 * if a source is connected, connect one if not.
 */
function EmptyInbox(props: { readonly onVerifyBalances: () => void; readonly onConnectSources: () => void }) {
  const settings = useProvider(captureSettingsControllerProvider);
  // Until the settings have loaded this is undefined, which counts as not connected, so the
  // invitation to connect a source is what shows first.
  const state = settings.hasValue ? settings.value : undefined;
  // One sign is enough: SMS permission, a linked mailbox, a confirmed shortcut, or a shortcut
  // message that has already come in.
  const connected =
    state !== undefined &&
    (state.smsStatus === "granted" ||
      state.gmailEmail !== null ||
      state.settings.iosShortcutConfirmed ||
      state.settings.lastShortcutMessageAtMs !== null);
  return connected ? (
    <EmptyState
      dataKey="inbox.empty"
      icon="inbox"
      title="Nothing to review"
      message="New bank SMS and emails land here for a quick check before they reach your ledger."
      actionLabel="Verify your balances"
      onAction={props.onVerifyBalances}
    />
  ) : (
    <EmptyState
      dataKey="inbox.empty"
      icon="inbox"
      title="Nothing to review"
      message="Transactions captured from your bank SMS or email will appear here once a source is connected."
      actionLabel="Connect SMS or email"
      onAction={props.onConnectSources}
    />
  );
}

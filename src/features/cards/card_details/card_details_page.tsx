/*
 * Shows one credit card and routes its actions. CardDetailsPage watches the card's provider and
 * picks one of four bodies (failed, loading, not found or loaded) under a shared hero bar; a
 * loaded card goes to CardDetailsBody, which lays out the sections and turns taps into navigation.
 * Editing starts from the bar or the manage row and meets in editCard, which invalidates the
 * provider after a save so that the new values flow back through the same path. A card without
 * terms still shows its transactions, but has no statement and cannot be edited.
 */
import type { ComponentProps, ReactElement, ReactNode } from "react";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpPageHeroAbove } from "../../../core/design_system/hero/kp_page_hero";
import { OtherCurrencyNote } from "../../../core/design_system/money/other_currency_note";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor } from "../../../core/theme/app_theme";
import type { LocalTime } from "../../../core/utils/local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import type { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import { ShareWithFamilyRow } from "../../family/presentation/share_with_family_row";
import {
  localTimeProvider,
  transactionFilterProvider,
} from "../../transactions/application/transactions_list_providers";
import { type CardDetailsVm, cardDetailsProvider } from "./card_details_controller";
import { cardTransactionLocation, payBillLocation } from "./card_details_labels";
import {
  CardActions,
  CardVisual,
  DueCard,
  InsightsTab,
  ManageRow,
  Section,
  StatementSection,
  SummaryTiles,
  TransactionsTab,
  UnbilledSection,
} from "./card_details_sections";
import { useEditCardSheet } from "./edit_card_sheet";

const pageTitle = "Credit Card Detail";

/**
 * Resolves once the sheet has closed: true after a save, false when it was dismissed.
 */
type ShowEditCardSheet = (account: Account, terms: CreditCardTerms, title: string) => Promise<boolean>;

/** Opens the edit sheet and, after a save, reads the card and its terms again. */
export async function editCard(
  container: ProviderContainer,
  vm: CardDetailsVm,
  title: string,
  showEditCardSheet: ShowEditCardSheet,
): Promise<void> {
  // The manage row is offered for a card without terms too, so this is where such a tap ends.
  if (vm.terms === null) return;
  const saved = await showEditCardSheet(vm.account, vm.terms, title);
  // A dismissed sheet changed nothing, so the card is not read again. The provider is keyed by
  // card id, so other cards are left alone.
  if (saved) container.invalidate(cardDetailsProvider(vm.account.id));
}

/** One credit card: its picture, what is owed and due, the statement, spending and transactions. */
export function CardDetailsPage(props: { readonly id: string }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const details = useProvider(cardDetailsProvider(props.id));
  const householdName = useProvider(activeHouseholdNameProvider);
  const localTime = useProvider(localTimeProvider);
  const { sheet, showEditCardSheet } = useEditCardSheet();
  // Null stands for three cases here: a failed load, no value yet, and a card that was not found.
  // The branches below tell them apart from `details` itself. On an error any earlier value is
  // ignored, which also takes the edit button off the bar.
  const vm = details.status !== "error" && details.hasValue ? (details.value ?? null) : null;
  const name = householdName.hasValue ? householdName.value : null;
  // Both entry points open the same sheet and differ only in its title. Before a card is loaded
  // this does nothing.
  const edit = (title: string) => {
    if (vm !== null) void editCard(container, vm, title, showEditCardSheet);
  };
  // Built once and handed to whichever body is chosen, so the title and the way back to the
  // accounts stay in every state. The edit button needs terms; the loose comparison with null also
  // covers a card that is not loaded, where the value is undefined. The household name and its dot
  // appear once the name is known.
  const bar = (
    <KpHeroBar
      title={pageTitle}
      subtitle={typeof name === "string" ? name : undefined}
      statusDot={typeof name === "string"}
      fallback="/accounts"
      actions={
        vm?.terms != null
          ? [
              <KpHeroButton
                key="edit"
                icon="edit"
                label="Edit Card"
                dataKey="card-edit"
                onTap={() => edit("Edit card")}
              />,
            ]
          : []
      }
    />
  );
  let body: ReactNode;
  // Errors are tested first because a failed reload could still hold an older value. Loading is
  // then judged by the lack of a value, not by the status, so a reload that keeps its value leaves
  // the card on screen instead of flashing the skeleton.
  if (details.status === "error") {
    body = (
      <KpPageHeroAbove bar={bar}>
        <ErrorState
          title="Something went wrong"
          message="Couldn't load this card."
          onRetry={() => container.invalidate(cardDetailsProvider(props.id))}
        />
      </KpPageHeroAbove>
    );
  } else if (!details.hasValue) {
    body = (
      <KpPageHeroAbove bar={bar}>
        <LoadingSkeleton rows={5} rowHeight={56} />
      </KpPageHeroAbove>
    );
  } else if (vm === null) {
    // Here the load succeeded and its value is null, so there is nothing to retry and the page
    // says the card is gone.
    body = (
      <KpPageHeroAbove bar={bar}>
        <EmptyState
          title="Card not found"
          message="This card may have been archived or removed."
          icon="credit_card_off"
          dataKey="card-not-found"
        />
      </KpPageHeroAbove>
    );
  } else {
    body = (
      <CardDetailsBody
        vm={vm}
        bar={bar}
        localTime={localTime}
        navigator={navigator}
        onSeeAll={() => {
          // The account filter is set before the navigation, so the transactions page opens
          // already narrowed to this card.
          container.read(transactionFilterProvider.notifier).setAccount(vm.account.id);
          navigator?.go("/transactions");
        }}
        onManage={() => edit("Manage card")}
      />
    );
  }
  // The sheet is a sibling of the page and not part of a body, so it stays mounted when the body
  // changes, for example during a reload.
  return (
    <SecureScreen>
      <div data-key="card.page" style={{ height: "100%", background: roleColor("background") }}>
        <HeaderSafeArea>{body}</HeaderSafeArea>
      </div>
      {sheet}
    </SecureScreen>
  );
}

/**
 * Narrows the bar to an element with the hero bar's props, so another kind of element is not
 * accepted by the type.
 */
type HeroBarElement = ReactElement<ComponentProps<typeof KpHeroBar>>;

/**
 * Lays out a loaded card. The navigator may be null, in which case the taps that navigate do
 * nothing.
 */
function CardDetailsBody(props: {
  readonly vm: CardDetailsVm;
  readonly bar: HeroBarElement;
  readonly localTime: LocalTime;
  readonly navigator: AppNavigator | null;
  readonly onSeeAll: () => void;
  readonly onManage: () => void;
}) {
  const { vm, navigator } = props;
  const { account, cycle, terms } = vm;
  // The statement part needs both the cycle and the terms; if either is null, one notice takes its
  // place and the sections after it are unaffected. The parts form a keyed array, not a fragment,
  // because they are spread into the list's flat `sections` below.
  const statement =
    cycle === null || terms === null
      ? [
          <Section key="missing" title="Card terms missing" dataKey="card-terms-missing">
            <div style={{ color: roleColor("textMuted") }}>
              Limit, statement day and due day were not saved for this card.
            </div>
          </Section>,
        ]
      : [
          <CardActions
            key="actions"
            onPayBill={() => void navigator?.push(payBillLocation(account.id, cycle))}
            onAddToBills={() => {
              const due = cycle.dueDate;
              // The bill form reads a local date-time: midnight of the due date on this phone.
              void navigator?.push("/payments/new", new WallDateTime(due.year, due.month, due.day));
            }}
          />,
          <KpCapsHeader key="statement-header" text="Statement" />,
          <div key="due" style={{ marginBottom: 14 }}>
            <DueCard cycle={cycle} />
          </div>,
          <StatementSection key="statement" cycle={cycle} terms={terms} />,
          ...(vm.otherCurrencyCount > 0
            ? [
                <div key="other-currency" style={{ margin: "-6px 4px 14px" }}>
                  <OtherCurrencyNote count={vm.otherCurrencyCount} />
                </div>,
              ]
            : []),
          <UnbilledSection key="unbilled" cycle={cycle} />,
        ];
  // The picture and the insights must also work without terms: the network is then null, and the
  // currency falls back from the limit's to that of the opening balance. The summary tiles depend
  // on the cycle alone.
  return (
    <KpHeroList
      listKey="card.scroll"
      bar={props.bar}
      heroChildren={
        <>
          <CardVisual account={account} network={terms?.network ?? null} />
          {cycle !== null && <SummaryTiles cycle={cycle} />}
        </>
      }
      sections={[
        ...statement,
        <KpCapsHeader key="cycle-header" text="This cycle" top={8} />,
        <InsightsTab
          key="insights"
          items={vm.transactions}
          currency={terms?.limit.currency ?? account.openingBalance.currency}
        />,
        <KpCapsHeader key="txns-header" text="Card transactions" top={8} />,
        <TransactionsTab
          key="txns"
          items={vm.transactions}
          localTime={props.localTime}
          onOpen={(item) => void navigator?.push(cardTransactionLocation(item.id))}
          onSeeAll={props.onSeeAll}
        />,
        <KpCapsHeader key="controls-header" text="Controls & privacy" top={8} />,
        <ShareWithFamilyRow key="share" sourceKind="credit_cards" sourceId={account.id} padding="0 0 14px" />,
        <ManageRow key="manage" onTap={props.onManage} />,
      ]}
    />
  );
}

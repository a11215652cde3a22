/*
 * Draws the rows, banner and texts of the found-accounts page. The components keep no state of
 * their own: ticks, the busy flag and the scan state come in as props, and presses go back through
 * callbacks. Accounts and investments are first reduced to one common shape and then drawn either
 * as added or as a tick box, while mail senders get a row with an Add button. During a scan the
 * banner also follows the email sync progress from its provider.
 */
import type { ReactNode } from "react";
import { emailSyncProgressProvider } from "../../../app/di/gmail_connect_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import hidden from "../../../core/design_system/controls/visually_hidden.module.css";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { useProvider } from "../../../core/di/react_bindings";
import { assertNever } from "../../../core/errors/assert_never";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import type { DetectedAccount } from "../../../domain/capture/account_detection";
import type { DetectedInvestment } from "../../../domain/capture/investment_detection";
import type { DetectedProvider } from "../../../domain/capture/mail/detected_provider";
import type { FinancialSenderKind } from "../../../domain/capture/mail/financial_sender";
import type { DiscoveryScan } from "../application/detected_accounts";
import styles from "./found_accounts_page.module.css";

/** "1 debit", "3 debits". */
function _plural(count: number, word: string): string {
  // Just appends an "s", so it suits words with a regular plural. Zero takes the plural too: "0
  // debits".
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}

/** The number and the word, plural unless 1; nothing for 0. */
function _count(count: number, word: string): string {
  // The empty string marks a part to leave out; foundSummaryLine filters such parts away before
  // joining.
  return count === 0 ? "" : _plural(count, word);
}

/**
 * The first three numbers cover whatever was found, known items included. The two open counts are
 * the part not yet added, with banks and cards taken together in openAccounts.
 */
export interface FoundTally {
  readonly banks: number;
  readonly cards: number;
  readonly investments: number;
  readonly openAccounts: number;
  readonly openInvestments: number;
}

/** What was found, whether anything is left to add, and the card reminder when a card is still open. */
export function foundSummaryLine(tally: FoundTally): string {
  // Two banks, one card and no investments, all still open, give "2 bank accounts, 1 credit card
  // found. Untick anything that is not yours. Cards ask for their limit and due dates." At least
  // one count must be above zero or the sentence has no subject; the page shows a different text
  // when nothing was found.
  const found = [
    _count(tally.banks, "bank account"),
    _count(tally.cards, "credit card"),
    _count(tally.investments, "investment"),
  ].filter((part) => part !== "");
  const allKnown = tally.openAccounts === 0 && tally.openInvestments === 0;
  return (
    `${found.join(", ")} found.` +
    (allKnown ? " All of them are already in Kiptoon." : " Untick anything that is not yours.") +
    (tally.cards >= 1 && tally.openAccounts >= 1 ? " Cards ask for their limit and due dates." : "")
  );
}

/** The primary action: how many chosen items it adds, or only the way on. */
export function addSelectedLabel(chosen: number): string {
  // Zero covers both "all unticked" and "all already added"; in either case the button simply
  // leads on.
  return chosen === 0
    ? "Continue to balances"
    : `Add ${chosen} ${chosen === 1 ? "item" : "items"} & continue`;
}

/**
 * The gate in front of Currency.fromCode, which is called just for codes in this list. A code read
 * from a message can be anything.
 */
const _currencies: ReadonlySet<string> = new Set(["INR", "USD", "EUR", "GBP", "AED", "JPY"]);

/** The debits' own currency when the app knows it, else the household's. */
function _currencyOf(code: string, household: Currency): Currency {
  // Compared in upper case, so "usd" is recognised as USD, while a code outside the list, such as
  // "chf", falls back to the household currency.
  const upper = code.toUpperCase();
  return _currencies.has(upper) ? Currency.fromCode(upper) : household;
}

/**
 * Shared by the added, tickable and mail sender rows, so they keep the same height and alignment
 * when an item changes from open to added.
 */
const _rowStyle = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  padding: "10px 12px 10px 14px",
  minHeight: 56,
} as const;

/**
 * Rows draw their line above themselves and the page passes index > 0, so the first row in a card
 * has none and no line trails after the last.
 */
function _Divider(props: { readonly shown: boolean }) {
  return props.shown ? (
    <div aria-hidden="true" style={{ height: 1, background: roleColor("border") }} />
  ) : null;
}

/**
 * minWidth 0 lets this column shrink below the width of its text; a flex item would otherwise
 * refuse to, and a long name would push the tick box or button out of the row. Titles wrap by
 * default and are cut with an ellipsis when oneLine is set, as mail senders do.
 */
function _Texts(props: { readonly title: string; readonly subtitle: ReactNode; readonly oneLine?: boolean }) {
  return (
    <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
      <span
        style={{
          ...textStyleCss("titleSmall"),
          color: roleColor("text"),
          fontWeight: 700,
          ...(props.oneLine === true
            ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }
            : { overflowWrap: "anywhere" }),
        }}
      >
        {props.title}
      </span>
      <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), overflowWrap: "anywhere" }}>
        {props.subtitle}
      </span>
    </span>
  );
}

/**
 * The visible icon and word are hidden from screen readers, which get the hidden sentence with the
 * item's title instead. A bare "Added" would not say what was added.
 */
function _Added(props: { readonly title: string }) {
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4, flex: "none" }}>
      <span aria-hidden="true" style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
        <KpIcon name="check_circle" size={18} color={roleColor("positive")} />
        <span style={{ ...textStyleCss("labelMedium"), color: roleColor("positive") }}>Added</span>
      </span>
      <span className={hidden.hidden}>{`${props.title}, already added`}</span>
    </span>
  );
}

/**
 * The box is 40 wide, so a radius of 20 makes the circle used for accounts and investments, and 10
 * the rounded square used for mail senders.
 */
function _Avatar(props: {
  readonly icon: KpIconName;
  readonly tone: KpPaletteRole;
  readonly radius: number;
}) {
  return (
    <TintedIcon
      icon={{ name: props.icon, variant: "rounded" }}
      color={roleColor(props.tone)}
      size={40}
      iconSize={20}
      radius={props.radius}
      tint={14}
    />
  );
}

/**
 * The kind field tells the two shapes apart for the compiler. The household currency travels with
 * investments alone, because an account row shows no amount.
 */
export type FoundProposal =
  | { readonly kind: "account"; readonly account: DetectedAccount }
  | { readonly kind: "investment"; readonly investment: DetectedInvestment; readonly household: Currency };

/**
 * One found account or SIP. An added one only says so; an open one is a tick box over the whole row,
 * which reacts only while the page is not adding.
 */
export function _Row(props: {
  readonly proposal: FoundProposal;
  /**
   * Has no effect on an item already added, which is drawn without a box.
   */
  readonly ticked: boolean;
  readonly adding: boolean;
  readonly divider: boolean;
  /**
   * Receives the box's new state, not a request to toggle, so the page can store it directly.
   */
  readonly onTick: (ticked: boolean) => void;
}) {
  const { proposal } = props;
  // Declared without values so that the compiler insists on both branches below filling them in.
  // After that, the drawing code mostly need not know which kind it has.
  let dataKey: string;
  let title: string;
  let subtitle: ReactNode;
  let icon: KpIconName;
  let added: boolean;
  // The account's key is built from bank id and last four digits, the same pair the page uses for
  // its ticks.
  if (proposal.kind === "account") {
    const { account } = proposal;
    dataKey = `found.${account.bankId}.${account.last4}`;
    title = `${account.suggestedName} •${account.last4}`;
    subtitle = `${account.isCard ? "Credit card" : "Bank account"} · seen in ${_plural(account.count, "message")}`;
    icon = account.isCard ? "credit_card" : "account_balance";
    added = account.alreadyKnown;
  } else {
    const { investment } = proposal;
    dataKey = `found.inv.${investment.key}`;
    title = investment.name;
    // One debit is no proof of a monthly plan, so the word SIP and its day appear from two debits
    // up. Three debits on day 5 read "SIP · day 5 · amount · 3 debits"; a single one reads
    // "Investment · amount · 1 debit".
    subtitle = (
      <>
        {investment.count < 2 ? "Investment · " : `SIP · day ${investment.day} · `}
        <MoneyText
          amount={new Money(investment.amountMinor, _currencyOf(investment.currency, proposal.household))}
          tone="neutral"
          size="body"
          style={{ color: roleColor("textMuted") }}
        />
        {` · ${_plural(investment.count, "debit")}`}
      </>
    );
    icon = "trending_up";
    added = investment.alreadyKnown;
  }
  const avatar = (
    <_Avatar icon={icon} tone={proposal.kind === "account" ? "primary" : "accent"} radius={20} />
  );
  // An added item gets a plain div with neither label nor input, so there is nothing to press or
  // focus.
  if (added) {
    return (
      <>
        <_Divider shown={props.divider} />
        <div data-key={dataKey} style={_rowStyle}>
          {avatar}
          <_Texts title={title} subtitle={subtitle} />
          <_Added title={title} />
        </div>
      </>
    );
  }
  // The box is controlled: it shows what the page's set says, and a change goes through onTick and
  // returns as the ticked prop. Disabling the input also makes taps on the surrounding label do
  // nothing.
  return (
    <>
      <_Divider shown={props.divider} />
      {/* The row is the box's label, so a tap anywhere on it flips the tick once. */}
      <label
        data-key={dataKey}
        className={ink.ink}
        style={{ ..._rowStyle, cursor: props.adding ? "default" : "pointer" }}
      >
        {avatar}
        <_Texts title={title} subtitle={subtitle} />
        <input
          type="checkbox"
          data-key={`${dataKey}.tick`}
          checked={props.ticked}
          disabled={props.adding}
          onChange={(event) => props.onTick(event.currentTarget.checked)}
          style={{ width: 22, height: 22, margin: 11, flex: "none", accentColor: roleColor("primary") }}
        />
      </label>
    </>
  );
}

/**
 * Gives the icon and the kind text for a mail sender.
 */
function _senderLook(kind: FinancialSenderKind): readonly [KpIconName, string] {
  switch (kind) {
    case "insurer":
      return ["umbrella", "Insurance"];
    case "fundHouse":
      return ["trending_up", "Mutual fund"];
    case "broker":
      return ["candlestick_chart", "Investment account"];
    default:
      // Passing kind here makes the compiler object when a new sender kind is added without a case
      // of its own.
      return assertNever(kind, "Unknown financial sender kind");
  }
}

/** The reference's last four characters, empty when the mail showed none. */
export function providerReference(provider: DetectedProvider): string {
  // Cuts to four characters even if the field holds more, and leaves shorter references as they
  // are. The sender row uses it for its data key.
  return (provider.refLast4 ?? "").slice(-4);
}

/** One insurer, fund house or broker that mails the user, with its own Add, open even while the page adds. */
export function _ProviderRow(props: {
  readonly provider: DetectedProvider;
  readonly household: Currency;
  readonly divider: boolean;
  /**
   * Called on each press with no busy check in the row; the page opens the form that suits this
   * sender.
   */
  readonly onAdd: () => void;
}) {
  const { provider } = props;
  const [icon, kindText] = _senderLook(provider.sender.kind);
  const reference = provider.refLast4 ?? "";
  // Absent parts are left out of the list rather than joined as blanks, so no doubled separators
  // appear. An insurer with reference 4321, due 2025-06-01 and seen in two mails reads "Insurance
  // · •••• 4321 · due 2025-06-01 · 2 mails".
  const details = [
    kindText,
    ...(reference === "" ? [] : [`•••• ${reference}`]),
    ...(provider.dueIso === undefined ? [] : [`due ${provider.dueIso}`]),
    _plural(provider.mailCount, "mail"),
  ].join(" · ");
  const title = provider.suggestedName;
  // The premium is appended outside the joined text because it is a MoneyText element, not a
  // string, and so it brings its own separator. It is tested against undefined, so a premium of 0
  // would still be shown.
  return (
    <>
      <_Divider shown={props.divider} />
      <div data-key={`found.provider.${provider.sender.id}.${providerReference(provider)}`} style={_rowStyle}>
        <_Avatar icon={icon} tone="info" radius={10} />
        <_Texts
          title={title}
          oneLine={true}
          subtitle={
            <>
              {details}
              {provider.premiumMinor !== undefined && (
                <>
                  {" · "}
                  <MoneyText
                    amount={new Money(provider.premiumMinor, props.household)}
                    tone="neutral"
                    size="body"
                    style={{ color: roleColor("textMuted") }}
                  />
                </>
              )}
            </>
          }
        />
        {provider.alreadyTracked ? (
          <_Added title={title} />
        ) : (
          <_TextButton
            label="Add"
            dataKey={`found.provider.add.${provider.sender.id}`}
            spokenLabel={`Add ${title}`}
            onPressed={props.onAdd}
          />
        )}
      </div>
    </>
  );
}

/**
 * The text-only button of the sender rows and the banner. The minimum size keeps a short word like
 * "Add" easy to hit.
 */
function _TextButton(props: {
  readonly label: string;
  readonly onPressed: () => void;
  readonly dataKey: string;
  /**
   * Replaces the visible label for screen readers, so that several "Add" buttons can be told
   * apart. When it is left out there is no aria-label and the visible text is read.
   */
  readonly spokenLabel?: string;
}) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      aria-label={props.spokenLabel}
      onClick={props.onPressed}
      style={{
        flex: "none",
        minWidth: 48,
        minHeight: 44,
        padding: "8px 12px",
        borderRadius: 10,
        color: roleColor("primary"),
        ...textStyleCss("labelLarge"),
        fontWeight: 700,
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Shown while the amount of work is unknown. It sets no aria-valuenow, which is how a progressbar
 * is marked as indeterminate. With reduced motion an extra class is put on the stripe.
 */
function IndeterminateBar() {
  const { reduceMotion } = useDesignEnvironment();
  return (
    <div
      role="progressbar"
      aria-label="Checking your email for accounts"
      className={styles.indeterminate}
      style={{ height: 4, background: roleColor("border") }}
    >
      <div
        className={`${styles.stripe} ${reduceMotion ? styles.still : ""}`}
        style={{ background: roleColor("primary") }}
      />
    </div>
  );
}

function RunningBanner() {
  // Null until there is progress to report; the text then has no numbers and the bar is the
  // indeterminate one.
  const progress = useProvider(emailSyncProgressProvider);
  const counted = progress === null ? "" : ` ${progress.done} of ${progress.total}`;
  // The measured bar needs a total above zero, since 0 divided by 0 is not a number. With 30 of
  // 120 done, the text ends in "30 of 120" and the bar stands at 0.25.
  return (
    <div data-key="found.scanning" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <p role="status" style={{ ...textStyleCss("bodyMedium"), color: roleColor("text"), margin: 0 }}>
        {`Checking 12 months of email for your accounts…${counted}`}
      </p>
      {progress !== null && progress.total > 0 ? (
        <KpProgressBar
          value={progress.done / progress.total}
          height={4}
          semanticsLabel="Checking your email for accounts"
        />
      ) : (
        <IndeterminateBar />
      )}
      <p style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), margin: 0 }}>
        Only accounts are read here — no transactions.
      </p>
    </div>
  );
}

/**
 * One line of text with one action, used for both the finished and the failed scan. The text asks
 * for 160 pixels and the row may wrap, so on a narrow screen the button drops below instead of
 * squeezing the message. The status role has changes read out without moving the focus.
 */
function _BannerLine(props: {
  readonly dataKey: string;
  readonly text: string;
  readonly error: boolean;
  readonly action: string;
  readonly onAction: () => void;
}) {
  return (
    <div
      data-key={props.dataKey}
      style={{
        display: "flex",
        alignItems: "center",
        flexWrap: "wrap",
        gap: 8,
        justifyContent: "space-between",
      }}
    >
      <p
        role="status"
        style={{
          ...textStyleCss("bodyMedium"),
          color: roleColor(props.error ? "danger" : "textMuted"),
          margin: 0,
          flex: "1 1 160px",
          minWidth: 0,
          overflowWrap: "anywhere",
        }}
      >
        {props.text}
      </p>
      <_TextButton label={props.action} dataKey={`${props.dataKey}.action`} onPressed={props.onAction} />
    </div>
  );
}

/** Where the one-off mail scan stands; nothing before one starts or when no mailbox is connected. */
export function _DiscoveryBanner(props: {
  readonly scan: DiscoveryScan;
  readonly lastError: string | null;
  readonly onScan: () => void;
}) {
  // Idle draws nothing because the page starts the scan itself just after its first frame, so a
  // prompt here would only flash by.
  switch (props.scan) {
    case "idle":
    case "notConnected":
      return null;
    case "running":
      return <RunningBanner />;
    case "done":
      return (
        <_BannerLine
          dataKey="found.scanned"
          text="Checked 12 months of email."
          error={false}
          action="Scan again"
          onAction={props.onScan}
        />
      );
    // The reason follows a colon when there is one. The page turns an empty reason into null
    // beforehand, so the sentence does not end in a dangling colon.
    case "failed":
      return (
        <_BannerLine
          dataKey="found.scanFailed"
          text={`Couldn't check your email${props.lastError === null ? "" : `: ${props.lastError}`}`}
          error={true}
          action="Try again"
          onAction={props.onScan}
        />
      );
    default:
      // Reached by no known state; a new one added to the type fails to compile here until it gets
      // a case.
      return assertNever(props.scan, "Unknown discovery scan state");
  }
}

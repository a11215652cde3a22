/*
 * Draws the support screen from provider values and turns its taps into navigation, clipboard
 * writes and controller calls. The page component owns the search text and the refresh state,
 * builds a list of sections in screen order and hands data and callbacks down to small private
 * components. Waiting items and loaded requests come from separate providers and meet in one
 * requests block, which is left out when there is nothing to tell. Sending goes through the
 * support controller, both from the pull gesture and from the card of waiting items. Work that
 * continues after an await checks that its component is still shown before touching the screen.
 */
import { type CSSProperties, Fragment, type ReactNode, type RefObject, useRef, useState } from "react";
import { appConfigProvider } from "../../../app/di/auth_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import {
  helpArticlesProvider,
  supportOutboxProvider,
  supportTicketsProvider,
} from "../../../app/di/support_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import visuallyHidden from "../../../core/design_system/controls/visually_hidden.module.css";
import {
  isLargeText,
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroStyle } from "../../../core/design_system/hero/kp_hero_style";
import { KpPageHero } from "../../../core/design_system/hero/kp_page_hero";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { AsyncValueView } from "../../../core/design_system/states/async_value_view";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { clipboardProvider } from "../../../core/platform/platform_providers";
import { kpFontFamily, roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import { builtInHelpArticles } from "../../../domain/support/built_in_help_articles";
import type { HelpArticle } from "../../../domain/support/help_article";
import type { OutboxItem } from "../../../domain/support/outbox_item";
import type { SupportTicket } from "../../../domain/support/support_ticket";
import { PullToRefresh } from "../../family/presentation/pull_to_refresh";
import { useBackCloses } from "../../transactions/presentation/use_back_closes";
import { shortDate } from "../application/short_date";
import { supportControllerProvider } from "../application/support_controller";
import {
  articleIcon,
  householdLabel,
  noMatchText,
  queuedLine,
  queuedTitle,
  requestCount,
  requestsErrorMessage,
  requestsVisible,
  statusTone,
  supportThreadLocation,
  ticketTileLabel,
  topicsPillText,
  waitingRequests,
} from "../application/support_home_labels";

/**
 * Shared by the report tile and the guide sheet, so both ways of reporting lead to the same form.
 */
const _newRequestLocation = "/support/new";
const _privacyLocation = "/settings/privacy-policy";
const _termsLocation = "/settings/terms";
const _backFallback = "/settings";
/**
 * Four seconds, used for the success text and for the longer failure text that spells out the
 * address.
 */
const _snackBarMs = 4000;
const _copiedMessage = "Email address copied. We reply within 48 hours.";
const _heroGreen = KpHero.mint;

/**
 * Help and support: guides with a search, the two ways to reach a person, the account's requests with
 * those still waiting on the phone, and the privacy links. Pulling down sends what waits and reloads.
 */
export function SupportHomePage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const overlays = useOverlayHost();
  // Read after each await in the handlers below, since the user may have left the page while a
  // write or a send was pending.
  const shown = useShownRef();
  const { showSnackBar, afterNextFrame } = useDesignServices();
  const { reduceMotion, textScale } = useDesignEnvironment();

  // Holds the text exactly as typed, spaces included, because it is also the value of the input.
  // Trimming it here would swallow a space while the user is still between two words.
  const [search, setSearch] = useState("");
  // Drives the pull indicator only. Whether a second refresh may start is decided by the ref
  // below, as this value does not change until the next render.
  const [refreshing, setRefreshing] = useState(false);
  const refreshingNow = useRef(false);
  // Created here and passed to the search card, which attaches it to the input and uses it to
  // return focus after clearing.
  const field = useRef<HTMLInputElement>(null);
  // Marks the header that the FAQs link scrolls to. The header is in the sections on every render,
  // even when no guide matches.
  const topicsHeader = useRef<HTMLDivElement>(null);

  const tickets = useProvider(supportTicketsProvider);
  const outbox = useProvider(supportOutboxProvider);
  const articlesValue = useProvider(helpArticlesProvider);
  const householdValue = useProvider(activeHouseholdNameProvider);
  const supportEmail = useProvider(appConfigProvider).supportEmail;

  // The built-in guides stand in while the first read is pending, after it fails without a value,
  // and when the value is null or undefined. An empty array is none of these and would pass
  // through as an empty list. Because of this fallback the guides need no loading or error state
  // of their own.
  const articles: readonly HelpArticle[] = articlesValue.hasValue
    ? (articlesValue.value ?? builtInHelpArticles)
    : builtInHelpArticles;
  // Recomputed on each render from the raw search text. With the five built-in guides,
  // "passphrase" leaves one, so the pill reads "Top guides • 1 article"; a blank query leaves all
  // five.
  const matching = articles.filter((article) => article.matches(search));
  // Passes null while the name is loading or could not be read, which gives the same "Your family"
  // wording as a household without a name.
  const household = householdLabel(householdValue.hasValue ? householdValue.value : null);
  // Narrows the outbox to this account's new requests; replies and items of other scopes are left
  // out. Use this list, not the raw outbox, for anything counted or shown on the page.
  const waiting = waitingRequests(outbox.hasValue ? outbox.value : undefined);

  // The push result is deliberately not awaited, and without a navigator the tap does nothing.
  const newRequest = () => void navigator?.push(_newRequestLocation);
  const openArticle = (article: HelpArticle) => void showArticleSheet(overlays.opener, article, navigator);
  // Reports the outcome in a snack bar either way. The write can be refused by the platform, so
  // the message is chosen only after the promise has settled.
  const copyEmail = async () => {
    let copied = true;
    try {
      // Read from the container at tap time, so merely rendering the page does not touch the
      // clipboard service.
      await container.read(clipboardProvider).writeText(supportEmail);
    } catch {
      copied = false;
    }
    // A message about this page should not pop up over whatever screen the user has moved on to.
    if (!shown.current) return;
    // Nothing on the clipboard is not said to be there: the address is given to write down instead.
    showSnackBar(copied ? _copiedMessage : `Couldn't copy. Write to ${supportEmail}.`, _snackBarMs);
  };
  const clearSearch = () => setSearch("");
  // Clears the query first because a narrowed list, or the no-match card, would leave the reader
  // at a header with few or no guides under it.
  const showFaqs = () => {
    clearSearch();
    // After the cleared list is drawn, so the header stands where it will stay.
    afterNextFrame(() => {
      // The ref and the method are both optional: the header may be gone by the next frame, and
      // some DOM environments do not implement scrollIntoView. With reduced motion the page jumps
      // instead of gliding.
      topicsHeader.current?.scrollIntoView?.({ behavior: reduceMotion ? "auto" : "smooth", block: "start" });
    });
  };
  // Runs the pull gesture in a fixed order: send what waits, reload the requests, then reload the
  // guides. A failure in sending does not stop the guides from being read again.
  const refresh = async () => {
    // The ref changes at once, so a second pull made before the indicator is drawn returns here
    // and starts no second send.
    if (refreshingNow.current) return;
    refreshingNow.current = true;
    setRefreshing(true);
    try {
      // The controller sends what waits and then reads the list again.
      await container.read(supportControllerProvider).retry();
    } catch {
      // What could not go out stays queued and its card stays; the page adds no message.
    } finally {
      // Released in finally, so a failed send cannot block later pulls. It comes before the shown
      // check because the ref has to be reset on both paths.
      refreshingNow.current = false;
    }
    if (!shown.current) return;
    setRefreshing(false);
    // Guides are not part of the controller's retry, so they are marked stale here. Rows already
    // loaded can stay up while the new read runs, as the page looks at hasValue and not at a
    // loading flag.
    container.invalidate(helpArticlesProvider);
  };

  // Array order is screen order. The first five entries are present on every render, so they keep
  // indexes 0 to 4 in the wrapper below whatever happens to the requests block. That keeps the
  // search input mounted, with its focus, when requests arrive or go. An optional section placed
  // before them would break this.
  const sections: ReactNode[] = [
    <_SearchCard key="search" field={field} search={search} onSearch={setSearch} onClear={clearSearch} />,
    <div key="topicsHeader" ref={topicsHeader} data-key="support.topics" style={{ scrollMarginTop: 8 }}>
      <KpCapsHeader
        text="Popular topics"
        top={18}
        trailing={<_Pill text={topicsPillText(matching.length)} dataKey="support.topics.count" />}
      />
    </div>,
    matching.length === 0 ? (
      <KpCard key="topics" dataKey="support.noMatch">
        <p style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("text"), ...wrap }}>
          {noMatchText(search)}
        </p>
      </KpCard>
    ) : (
      <KpCard key="topics" padding={0} dataKey="support.topics.list">
        {matching.map((article, index) => (
          <Fragment key={article.id}>
            {index > 0 && (
              <div
                aria-hidden={true}
                style={{ height: 1, marginLeft: 64, background: roleColor("border") }}
              />
            )}
            <_TopicRow article={article} onOpen={() => openArticle(article)} />
          </Fragment>
        ))}
      </KpCard>
    ),
    <KpCapsHeader
      key="assistHeader"
      text="Personal assistance"
      top={18}
      trailing={
        <span style={{ fontSize: scaledPx(11), fontWeight: 600, color: roleColor("positive") }}>
          Always human
        </span>
      }
    />,
    <div
      key="assist"
      style={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: 10 }}
    >
      <_AssistTile
        dataKey="support.email"
        icon="mail"
        iconColor={roleColor("primary")}
        pill="48h reply"
        title="Email us"
        subtitle={supportEmail}
        onTap={() => void copyEmail()}
      />
      <_AssistTile
        dataKey="support.new"
        icon="feedback"
        iconColor={roleColor("danger")}
        pill="Instant log"
        title="Report issue"
        subtitle="Share bug or feedback"
        onTap={newRequest}
      />
    </div>,
  ];
  // With an empty list and nothing waiting, the whole block is absent, header included. It does
  // show during the first load, after a failed load, and when items wait although no request has
  // reached the server yet. The header's number counts loaded requests, so two waiting items and
  // no tickets give 0.
  if (requestsVisible(tickets, waiting.length)) {
    sections.push(
      <KpCapsHeader
        key="requestsHeader"
        text="Your requests"
        top={18}
        trailing={
          <span
            data-key="support.count"
            style={{ fontSize: scaledPx(12), fontWeight: 700, color: roleColor("textMuted") }}
          >
            {String(requestCount(tickets))}
          </span>
        }
      />,
    );
    // Placed above the request list, outside its loading and error handling, so items waiting on
    // the phone stay visible when the list cannot be read.
    if (waiting.length > 0) sections.push(<_Queued key="queued" waiting={waiting} />);
    // Reads the list again and nothing more. Unlike the pull gesture, it neither sends waiting
    // items nor reloads the guides.
    const reload = () => container.invalidate(supportTicketsProvider);
    // A failure with no earlier value gets the full error card. If a value is held, the async view
    // keeps the old tiles and adds its refresh banner, using the same wording function for both,
    // so one cause reads the same in either place.
    sections.push(
      tickets.hasError && !tickets.hasValue ? (
        <_RequestsError key="requests" error={tickets.error} onRetry={reload} />
      ) : (
        <AsyncValueView
          key="requests"
          shrink
          value={tickets}
          onRetry={reload}
          errorMessage={requestsErrorMessage}
          refreshErrorMessage={requestsErrorMessage}
          loading={<LoadingSkeleton rows={3} rowHeight={56} />}
          data={(list) => (
            <_Tickets tickets={list} onOpen={(id) => void navigator?.push(supportThreadLocation(id))} />
          )}
        />
      ),
    );
  }
  // Added after the optional block, so the indexes of these sections move: security is at 5
  // without requests, at 7 with a list, and at 8 when items wait as well. They hold no state of
  // their own on this page, so nothing typed or chosen here depends on a stable position.
  sections.push(
    <div key="security" style={{ marginTop: 18 }}>
      <KpCard dataKey="support.security">
        <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
          <_IconBox icon="lock" color={roleColor("positive")} />
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
            <span
              data-key="support.security.title"
              style={{ ...textStyleCss("titleSmall"), fontWeight: 700, color: roleColor("text"), ...wrap }}
            >
              {`${household} security`}
            </span>
            <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), ...wrap }}>
              Support never sees your balances, passwords or OTPs. Your family ledger stays encrypted on your
              household devices.
            </span>
          </div>
        </div>
      </KpCard>
    </div>,
    <div
      key="links"
      data-key="support.links"
      style={{
        marginTop: 14,
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "center",
        columnGap: 4,
        rowGap: 0,
      }}
    >
      <KpTextButton
        dense
        label="Privacy policy"
        dataKey="support.privacy"
        onPressed={() => void navigator?.push(_privacyLocation)}
      />
      <KpTextButton
        dense
        label="Terms of service"
        dataKey="support.terms"
        onPressed={() => void navigator?.push(_termsLocation)}
      />
      <KpTextButton dense label="FAQs" dataKey="support.faqs" onPressed={showFaqs} />
    </div>,
    <p
      key="footer"
      data-key="support.footer"
      style={{
        ...textStyleCss("bodySmall"),
        margin: "8px 0 0",
        textAlign: "center",
        color: roleColor("textMuted"),
        ...wrap,
      }}
    >
      Version 1.0.0 • Built with calm for Indian households
    </p>,
  );

  // The overlay host sits beside the scrolling area, not inside it, so an open guide sheet is not
  // part of the pulled or scrolled content. The host must stay rendered here, since the sheet is
  // opened through the opener from the same hook.
  return (
    <div data-key="support.page" style={{ height: "100%", background: roleColor("background") }}>
      <HeaderSafeArea>
        <PullToRefresh dataKey="support.list" refreshing={refreshing} onRefresh={() => void refresh()}>
          <KpPageHero
            bar={
              <KpHeroBar
                title="Help & Support"
                subtitle="Local-first support"
                showBack
                fallback={_backFallback}
              />
            }
          >
            <_HeroContent household={household} stackTiles={isLargeText(textScale)} />
          </KpPageHero>
          <div style={{ height: 14 }} />
          {sections.map((section, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional.
            <div key={index} style={{ padding: "0 16px" }}>
              {section}
            </div>
          ))}
          <div style={{ height: 28 }} />
        </PullToRefresh>
      </HeaderSafeArea>
      {overlays.host}
    </div>
  );
}

// At large text the two tiles stack: side by side their captions would break inside words.
function _HeroContent(props: { readonly household: string; readonly stackTiles: boolean }) {
  // The grid columns use a minimum of 0 so that a long caption wraps inside its tile. A plain 1fr
  // column would refuse to become narrower than its content and could push the row past the screen
  // edge.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 10 }}>
      <p
        data-key="support.tagline"
        style={{
          margin: 0,
          textAlign: "center",
          fontFamily: kpFontFamily,
          fontSize: scaledPx(13),
          fontWeight: 500,
          color: KpHeroStyle.textMuted,
          ...wrap,
        }}
      >
        24/7 household guides & private assistance
      </p>
      <_HeroPills household={props.household} />
      <div
        style={{
          display: "grid",
          gridTemplateColumns: props.stackTiles ? "minmax(0, 1fr)" : "minmax(0, 1fr) minmax(0, 1fr)",
          gap: 10,
        }}
      >
        <_HeroTile
          dataKey="support.hero.resolution"
          caption="Resolution time"
          icon="schedule"
          value="Within 48h reply"
        />
        <_HeroTile
          dataKey="support.hero.vault"
          caption="Vault integrity"
          icon="lock"
          value="100% Encrypted"
        />
      </div>
    </div>
  );
}

/**
 * Lays the household name and two fixed phrases in one rounded strip that may wrap. The name alone
 * is capped at 150 pixels and cut with an ellipsis, so a long one cannot crowd out the rest.
 */
function _HeroPills(props: { readonly household: string }) {
  // Makes a round separator of the given size. The flex setting stops it from being squeezed into
  // an oval when the strip runs short of room.
  const dot = (color: string, size: number): CSSProperties => ({
    width: size,
    height: size,
    borderRadius: "50%",
    background: color,
    flex: "none",
  });
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <div
        data-key="support.hero.pills"
        style={{
          display: "inline-flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: "center",
          columnGap: 6,
          rowGap: 2,
          maxWidth: "100%",
          padding: "6px 12px",
          borderRadius: 999,
          background: KpHero.tile,
          border: `1px solid ${KpHero.tileBorder}`,
          fontFamily: kpFontFamily,
          fontSize: scaledPx(11),
          fontWeight: 600,
          color: "#FFFFFF",
        }}
      >
        <span aria-hidden={true} style={dot(_heroGreen, 7)} />
        <span
          data-key="support.hero.household"
          style={{ maxWidth: 150, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
        >
          {props.household}
        </span>
        <span aria-hidden={true} style={dot(KpHeroStyle.textMuted, 3)} />
        <span>Support vault</span>
        <span style={{ display: "inline-flex", alignItems: "center", gap: 3, color: _heroGreen }}>
          <KpIcon name="shield" size={13} filled />
          On-device privacy
        </span>
      </div>
    </div>
  );
}

/**
 * Gives screen readers one hidden sentence, for example "Resolution time. Within 48h reply", and
 * hides the visible caption and value from them. Without that split the two parts would be read
 * separately, and then again.
 */
function _HeroTile(props: {
  readonly dataKey: string;
  /**
   * Pass it in normal case: the capitals on screen come from the style, while the hidden sentence
   * uses the text as given.
   */
  readonly caption: string;
  readonly icon: KpIconName;
  readonly value: string;
}) {
  return (
    <div
      data-key={props.dataKey}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 6,
        minWidth: 0,
        padding: "10px 12px",
        borderRadius: 14,
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
        fontFamily: kpFontFamily,
      }}
    >
      <span className={visuallyHidden.hidden}>{`${props.caption}. ${props.value}`}</span>
      <span
        aria-hidden={true}
        style={{
          textTransform: "uppercase",
          fontSize: scaledPx(10),
          fontWeight: 600,
          letterSpacing: "0.8px",
          color: KpHeroStyle.textMuted,
          ...wrap,
        }}
      >
        {props.caption}
      </span>
      <span aria-hidden={true} style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
        <KpIcon name={props.icon} size={16} color={_heroGreen} />
        <span style={{ fontSize: scaledPx(13), fontWeight: 700, color: "#FFFFFF", minWidth: 0, ...wrap }}>
          {props.value}
        </span>
      </span>
    </div>
  );
}

/**
 * A controlled input with no text state of its own: each change goes up to the page and comes back
 * as the search value. The label element wraps the row, so a tap on the icon or the padding also
 * focuses the field.
 */
function _SearchCard(props: {
  /**
   * Owned by the page; this card must attach it to the input, or focus cannot return there after
   * clearing.
   */
  readonly field: RefObject<HTMLInputElement | null>;
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly onClear: () => void;
}) {
  return (
    <KpCard dataKey="support.search" padding={6}>
      <label style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 44, paddingLeft: 8 }}>
        <KpIcon name="search" size={20} color={roleColor("textMuted")} />
        <input
          ref={props.field}
          type="text"
          enterKeyHint="search"
          data-key="support.search.field"
          aria-label="Search help articles & guides"
          placeholder="Search help articles & guides"
          value={props.search}
          onChange={(event) => props.onSearch(event.target.value)}
          onKeyDown={(event) => {
            // The list already follows the typing; the keyboard's search key only closes the keyboard.
            if (event.key === "Enter") {
              // Stops Enter from triggering its default action, such as submitting a form around
              // the field, before the blur gives up focus.
              event.preventDefault();
              event.currentTarget.blur();
            }
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            color: roleColor("text"),
            fontFamily: kpFontFamily,
            fontSize: scaledPx(14),
          }}
        />
        {props.search !== "" && (
          <KpIconButton
            icon="cancel"
            tooltip="Clear search"
            dataKey="support.search.clear"
            onPressed={() => {
              // Clearing removes this very button, as it is drawn only for non-empty text. Focus
              // is moved to the input so that it does not vanish along with the button and the
              // user can type the next query at once.
              props.onClear();
              props.field.current?.focus();
            }}
          />
        )}
      </label>
    </KpCard>
  );
}

/**
 * Shows a guide as one button whose spoken name is the label computed below. The visible title and
 * summary are hidden from assistive technology, so changed wording has to go into the label as
 * well.
 */
function _TopicRow(props: { readonly article: HelpArticle; readonly onOpen: () => void }) {
  const { article } = props;
  // An empty summary gives the bare title, such as "GST invoices". Otherwise the two are joined
  // with a full stop, as in "Backup and restore. Encrypted backup protected by your passphrase".
  // The label carries the full text even where the row cuts it to one line.
  const label = article.summary === "" ? article.title : `${article.title}. ${article.summary}`;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`support.article.${article.id}`}
      aria-label={label}
      onClick={props.onOpen}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "12px 14px",
        textAlign: "start",
        color: roleColor("text"),
        cursor: "pointer",
      }}
    >
      <_IconBox icon={articleIcon(article.id)} color={roleColor("primary")} />
      <span
        aria-hidden={true}
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <span style={{ ...textStyleCss("bodyLarge"), fontWeight: 700, ...oneLine }}>{article.title}</span>
        {article.summary !== "" && (
          <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), ...oneLine }}>
            {article.summary}
          </span>
        )}
      </span>
      <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
    </button>
  );
}

function _AssistTile(props: {
  readonly dataKey: string;
  readonly icon: KpIconName;
  /**
   * A finished CSS colour and not a palette role, because the icon box mixes it into its own
   * background.
   */
  readonly iconColor: string;
  readonly pill: string;
  readonly title: string;
  /**
   * Cut to one line on screen, which matters for a long address; the spoken label keeps it whole.
   */
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  return (
    <div style={{ display: "flex", minWidth: 0 }}>
      <AppCard
        dataKey={props.dataKey}
        padding={12}
        label={`${props.title}. ${props.subtitle}. ${props.pill}`}
        onTap={props.onTap}
      >
        <span
          aria-hidden={true}
          style={{ display: "flex", flexDirection: "column", gap: 8, height: "100%", minWidth: 0 }}
        >
          <span
            style={{ display: "flex", alignItems: "flex-start", justifyContent: "space-between", gap: 6 }}
          >
            <_IconBox icon={props.icon} color={props.iconColor} />
            <_Pill text={props.pill} />
          </span>
          <span style={{ ...textStyleCss("titleSmall"), fontWeight: 700, ...wrap }}>{props.title}</span>
          <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), ...oneLine }}>
            {props.subtitle}
          </span>
        </span>
      </AppCard>
    </div>
  );
}

/**
 * Lists what waits and offers to send it now. The page renders it only for a non-empty list, so it
 * has no empty state. It disappears when the outbox provider reports nothing left, not because the
 * button was pressed.
 */
function _Queued(props: { readonly waiting: readonly OutboxItem[] }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const container = useContainer();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const shown = useShownRef();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const [sending, setSending] = useState(false);
  // Read at once: a second tap before the next render starts nothing more.
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const inFlight = useRef(false);
  // One colour for the icon, the button text, the spinner and, at 10 percent over the surface
  // colour, the card background.
  const amber = roleColor("warning");
  // Calls the same controller action as the pull gesture, which also reloads the requests. The
  // guard here belongs to this button, while the page keeps a separate one for pulling.
  const sendNow = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    // Disables the button and swaps its text for a spinner at the next render; until then the ref
    // alone holds off further taps.
    setSending(true);
    try {
      await container.read(supportControllerProvider).retry();
    } catch {
      // The items stay queued, and so does this card.
    } finally {
      // Reset after success and failure alike, so a send that failed can be tried again from the
      // same card.
      inFlight.current = false;
    }
    // After a full success the card may already have been removed, in which case there is no
    // button left to restore.
    if (shown.current) setSending(false);
  };
  return (
    <div style={{ marginBottom: 8 }}>
      <AppCard
        dataKey="support.queued"
        padding={12}
        color={`color-mix(in srgb, ${amber} 10%, ${roleColor("surface")})`}
      >
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 10, flexWrap: "wrap" }}>
            <KpIcon name="cloud_off" size={20} color={amber} />
            <span
              data-key="support.queued.title"
              style={{
                ...textStyleCss("titleSmall"),
                flex: "1 1 140px",
                minWidth: 0,
                color: roleColor("text"),
                ...wrap,
              }}
            >
              {queuedTitle(props.waiting.length)}
            </span>
            <button
              type="button"
              data-key="support.retry"
              className={`${ink.reset} ${ink.ink}`}
              aria-busy={sending}
              aria-label={sending ? "Send now, in progress" : "Send now"}
              disabled={sending}
              onClick={() => void sendNow()}
              style={{
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                minHeight: 44,
                minWidth: 88,
                padding: "0 12px",
                borderRadius: 22,
                color: amber,
                fontWeight: 700,
                fontSize: scaledPx(13),
                cursor: sending ? "default" : "pointer",
              }}
            >
              {sending ? (
                <KpSpinner size={16} strokeWidth={2} color={amber} semanticsLabel="Sending" />
              ) : (
                "Send now"
              )}
            </button>
          </div>
          {props.waiting.map((item) => (
            <span
              key={item.localId}
              data-key={`support.queued.item.${item.localId}`}
              style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), ...wrap }}
            >
              {queuedLine(item)}
            </span>
          ))}
          <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), ...wrap }}>
            They go out automatically when you are back online.
          </span>
        </div>
      </AppCard>
    </div>
  );
}

/**
 * Stands in for the list when its very first read failed. The message has the alert role, so it is
 * announced when the card appears, without the user having to move to it.
 */
function _RequestsError(props: { readonly error: unknown; readonly onRetry: () => void }) {
  return (
    <KpCard dataKey="support.requestsError">
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <KpIcon name="error" size={22} color={roleColor("danger")} />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            gap: 8,
            alignItems: "flex-start",
          }}
        >
          <p
            role="alert"
            style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("text"), ...wrap }}
          >
            {requestsErrorMessage(props.error)}
          </p>
          <KpTextButton
            dense
            outlined
            label="Try again"
            dataKey="support.requestsRetry"
            onPressed={props.onRetry}
          />
        </div>
      </div>
    </KpCard>
  );
}

/**
 * Draws the loaded requests in the order received; it neither sorts nor filters. Dates are
 * formatted here, so the local time provider is read once for the whole list and not in each tile.
 */
function _Tickets(props: {
  readonly tickets: readonly SupportTicket[];
  readonly onOpen: (id: string) => void;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const localTime = useProvider(deviceLocalTimeProvider);
  // Reached when the list loaded empty but waiting items keep the block open; the waiting card
  // then stands alone. The return has to stay below the provider hook, because React needs the
  // same hooks to run on each render.
  if (props.tickets.length === 0) return null;
  // Each date depends on the device's local time: an instant of 19:00 UTC on 4 March shows as 5
  // March at UTC+05:30. The ticket id is the React key, so ids must be unique within the list.
  return (
    <div data-key="support.tickets" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {props.tickets.map((ticket) => (
        <_TicketTile
          key={ticket.id}
          ticket={ticket}
          date={shortDate(ticket.createdAt, localTime)}
          onOpen={() => props.onOpen(ticket.id)}
        />
      ))}
    </div>
  );
}

/**
 * One tappable card per request, with the subject held to two lines. Its label speaks the subject,
 * status, category and date as one sentence, and the visible text is hidden from assistive
 * technology to avoid reading it twice.
 */
function _TicketTile(props: {
  readonly ticket: SupportTicket;
  /**
   * Arrives already formatted and is used both in the label and in the visible line, so the two
   * cannot disagree.
   */
  readonly date: string;
  readonly onOpen: () => void;
}) {
  const { ticket } = props;
  // A palette role, not a colour: a request waiting for the customer gets "warning" and a resolved
  // one "textMuted". The role is also written to data-tone, so tests can check the choice without
  // comparing colours.
  const tone: KpPaletteRole = statusTone(ticket.status);
  return (
    <AppCard
      dataKey={`support.ticket.${ticket.id}`}
      padding={12}
      label={ticketTileLabel(ticket, props.date)}
      onTap={props.onOpen}
    >
      <span aria-hidden={true} style={{ display: "flex", alignItems: "center", gap: 10, minWidth: 0 }}>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
          <span
            style={{
              ...textStyleCss("bodyLarge"),
              fontWeight: 600,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              ...wrap,
            }}
          >
            {ticket.subject}
          </span>
          <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), ...wrap }}>
            {`${ticket.category.label} · ${props.date}`}
          </span>
        </span>
        <span
          data-key={`support.ticket.${ticket.id}.status`}
          data-tone={tone}
          style={{
            flex: "none",
            maxWidth: "40%",
            fontSize: scaledPx(12),
            fontWeight: 700,
            color: roleColor(tone),
            textAlign: "end",
            ...wrap,
          }}
        >
          {ticket.status.label}
        </span>
        <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
      </span>
    </AppCard>
  );
}

/**
 * Purely decorative and hidden from assistive technology, so the control around it must carry the
 * meaning in its own label. The background is the icon's colour at 12 percent, which keeps the
 * pair matched for whatever colour is passed.
 */
function _IconBox(props: { readonly icon: KpIconName; readonly color: string }) {
  return (
    <span
      aria-hidden={true}
      style={{
        width: 38,
        height: 38,
        flex: "none",
        borderRadius: 11,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: `color-mix(in srgb, ${props.color} 12%, transparent)`,
        color: props.color,
      }}
    >
      <KpIcon name={props.icon} size={20} />
    </span>
  );
}

/**
 * Used beside the topics header and inside the assistance tiles. Without a dataKey the attribute
 * is left off the element, which suits the tiles, where the card already has a key.
 */
function _Pill(props: { readonly text: string; readonly dataKey?: string }) {
  return (
    <span
      data-key={props.dataKey}
      style={{
        // Large text wraps the pill beside its header or icon rather than pushing it out of the card.
        flex: "0 1 auto",
        minWidth: 0,
        padding: "3px 8px",
        borderRadius: 999,
        background: roleColor("surfaceMuted"),
        color: roleColor("textMuted"),
        fontFamily: kpFontFamily,
        fontSize: scaledPx(10),
        fontWeight: 600,
        textAlign: "center",
        ...wrap,
      }}
    >
      {props.text}
    </span>
  );
}

/** Opens a guide in its sheet; completes when the sheet closes. */
export async function showArticleSheet(
  opener: OverlayOpener,
  article: HelpArticle,
  navigator: AppNavigator | null,
): Promise<void> {
  // Waits until one of the sheet's two callbacks settles the result: true from the report button,
  // false from closing in any other way.
  const report = await opener.open<boolean>((close) => (
    <_ArticleSheet article={article} onClose={() => close(false)} onReport={() => close(true)} />
  ));
  // Runs after the sheet has closed, so the new page is not pushed while the sheet's own back
  // handling is still in place. Comparing with true means any other result simply ends here.
  if (report === true) void navigator?.push(_newRequestLocation);
}

/**
 * Shows one guide in full. It does not navigate: it reports the user's choice through its two
 * callbacks, and the function that opened it decides what follows.
 */
function _ArticleSheet(props: {
  readonly article: HelpArticle;
  /**
   * Used for both the back action and dismissal of the sheet, so each ends with the same result.
   */
  readonly onClose: () => void;
  readonly onReport: () => void;
}) {
  const { article } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  useBackCloses(props.onClose);
  // The sheet is limited to 85 percent of the available height. The body keeps its line breaks
  // through pre-wrap, without which numbered steps would run together into one paragraph, and an
  // empty summary leaves out its paragraph so that no gap remains.
  return (
    <KpBottomSheet
      label={article.title}
      onDismiss={props.onClose}
      maxHeightFraction={0.85}
      dataKey="support.article.sheet"
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 10, paddingTop: 4, minWidth: 0 }}>
        <h2
          data-key="support.article.title"
          style={{
            ...textStyleCss("titleLarge"),
            fontSize: scaledPx(20),
            margin: 0,
            color: roleColor("text"),
            ...wrap,
          }}
        >
          {article.title}
        </h2>
        {article.summary !== "" && (
          <p
            data-key="support.article.summary"
            style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("textMuted"), ...wrap }}
          >
            {article.summary}
          </p>
        )}
        <p
          data-key="support.article.body"
          style={{
            ...textStyleCss("bodyLarge"),
            lineHeight: 1.5,
            margin: 0,
            color: roleColor("text"),
            whiteSpace: "pre-wrap",
            ...wrap,
          }}
        >
          {article.body}
        </p>
        <div style={{ marginTop: 6 }}>
          <SecondaryButton
            expand
            label="Still stuck? Report issue"
            dataKey="support.article.report"
            onPressed={props.onReport}
          />
        </div>
      </div>
    </KpBottomSheet>
  );
}

/**
 * Lets even an unbroken word or address break when it would overflow, which matters at large text
 * sizes. Declared last in the module, which works because the components read it when they render,
 * after the module has been evaluated. The const assertion keeps the literal type that React's
 * style properties expect.
 */
const wrap = { overflowWrap: "anywhere" } as const;
/**
 * The three properties work together: without the hidden overflow or the nowrap setting, no
 * ellipsis appears. A flex child using it also needs a zero minimum width somewhere above it, or
 * it grows instead of being cut.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

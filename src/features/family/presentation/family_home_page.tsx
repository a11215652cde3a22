/*
 * Chooses what a person sees on the family page and draws it. FamilyHomePage folds the family view
 * and the local household summary into one tagged state, then renders the household body, the solo
 * preview, an error, a pending local household or a skeleton. The back rule is worked out once at
 * the top and travels down through a context, so the hero, the solo bar and the plain header all
 * follow the same answer. The body builds an ordered list of cards, where the viewer's role, the
 * view's lists and the month snapshot decide which ones appear. Sections share navigation and the
 * text size through useHomeServices, and rows that show money share one formatter.
 */
import { createContext, type ReactNode, useContext } from "react";
import { familyHomeProvider, householdSnapshotProvider } from "../../../app/di/family_home_providers";
import { recoverHeadKeysProvider } from "../../../app/di/family_use_case_providers";
import { familyPeopleProvider } from "../../../app/di/member_details_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { autoBack, goBack } from "../../../core/design_system/chrome/app_header_back";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { OfflineBanner } from "../../../core/design_system/chrome/offline_banner";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { BrandImage } from "../../../core/design_system/controls/brand_image";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { TapRow } from "../../../core/design_system/controls/tap_row";
import {
  isLargeText,
  useDesignEnvironment,
} from "../../../core/design_system/environment/design_environment";
import { HeroRoundButton } from "../../../core/design_system/hero/hero_back_button";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { KpHeroChip } from "../../../core/design_system/hero/kp_hero_chip";
import { KpHeroStat, KpHeroStatGrid } from "../../../core/design_system/hero/kp_hero_stat";
import {
  heroBandEdge,
  heroBandGradient,
  heroBandRadius,
  heroNavy,
  KpHeroStyle,
} from "../../../core/design_system/hero/kp_hero_style";
import { KpHeroTheme } from "../../../core/design_system/hero/kp_hero_theme";
import { KpPageHero } from "../../../core/design_system/hero/kp_page_hero";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting";
import type { Money } from "../../../core/money/money";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { kpFontFamily, roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { isOfflineFailure, serverErrorMessage } from "../../../domain/errors/server_failure";
import type {
  FamilyHomeView,
  FamilyInsight,
  FamilyInsightTone,
  FamilySharedExpense,
  FamilyUpcomingPayment,
  MemberPresence,
} from "../../../domain/family/family_home_view";
import {
  _familyBackTarget,
  _summary,
  familyCountLine,
  familyHomeStateOf,
  managedByText,
} from "../application/family_home_labels";
import { familyClockProvider, localHouseholdSummaryProvider } from "../application/family_shared_providers";
import { type PendingPerson, pendingPeople } from "../application/pending_people";
import { _TodosSection, _WhoOwesCard } from "./family_home_cards";
import { LocalHouseholdPendingState } from "./family_shared";
import {
  FamilyMemberStrip,
  HouseholdBudgetCard,
  HouseholdExpenseStrip,
  HouseholdGlanceEmpty,
  HouseholdTipsStrip,
  HouseholdUpcomingList,
} from "./household_glance_cards";

/**
 * Used at two heights, 144 in the hero and 150 in the solo preview; both fill the full width with
 * a cover fit, so the edges may be cropped.
 */
const _artwork = "assets/images/family_house.webp";
/**
 * The fixed destinations of the page's buttons and links; a single space has its own builder below
 * because its path carries an id. Freezing stops a stray assignment from redirecting every later
 * tap.
 */
const _locations = Object.freeze({
  invite: "/family/invite",
  join: "/family/join",
  sharing: "/family/sharing",
  members: "/family/members",
  transfer: "/family/transfer",
  dues: "/family/dues",
  insurance: "/insurance",
});
/**
 * Caps household expenses and shared bills separately. With 8 shared bills the card lists the
 * first 5 in the order the view gives them, while the hero still says "8 bills", because it counts
 * the uncapped list.
 */
const _listCap = 5;
/**
 * Built once for the module rather than on each render, and shared by every amount that goes
 * through _amt.
 */
const _amountFormat = new MoneyFormat({ showSymbol: true, plusSign: false });

/** Space ids come from the server, so one travels as a single path segment. */
function _spaceLocation(spaceId: string): string {
  // Encoding keeps a slash, question mark or hash in the id from changing the route: "a/b" gives
  // "/family/spaces/a%2Fb", still one segment after "spaces".
  return `/family/spaces/${encodeURIComponent(spaceId)}`;
}

/**
 * The back rule as the sections receive it. It goes through context because the components that
 * draw a back control sit below the page and are not handed the "from" parameter.
 */
interface _FamilyChrome {
  /**
   * Whether a back control is drawn at all. The hero also uses it for spacing: without the button
   * the title block gets 4px of left padding instead.
   */
  readonly showBack: boolean;
  /**
   * The location given to the back helper and to both header bars as their fallback. It is set
   * even when showBack is false.
   */
  readonly backTarget: string;
}

/**
 * The default counts only for a section rendered without FamilyHomePage above it: no back control,
 * and "/home" as the target. The page itself wraps both of its layouts in a provider.
 */
const _FamilyChromeContext = createContext<_FamilyChrome>({ showBack: false, backTarget: "/home" });

/** Opened from the More page the page always offers back; otherwise the header's own rule holds. */
function _familyShowBack(from: string | null | undefined, navigator: AppNavigator | null): boolean {
  // The "more" test comes first, so that case shows back whatever autoBack would answer. For any
  // other value, null and undefined included, autoBack decides, and it must accept a null
  // navigator.
  return from === "more" || autoBack(navigator);
}

/** What the page's sections share: the navigator, the back rule, pushing a location and the text size. */
function useHomeServices() {
  const navigator = useAppNavigator();
  const chrome = useContext(_FamilyChromeContext);
  // One flag for the whole page. When it is set, pictures are dropped, the hero's stats go into
  // one column, and the member links and bill amounts move below their text.
  const large = isLargeText(useDesignEnvironment().textScale);
  // Without a navigator a tap does nothing instead of throwing. The void discards whatever push
  // returns, so callers neither wait for the navigation nor see its result.
  const push = (location: string) => void navigator?.push(location);
  return { navigator, chrome, large, push };
}

/** The body's inputs besides the view; the expected members read as none while they cannot be read. */
function useBodyInputs() {
  // These hooks have to run in the same order on every render, so none of the reads here may be
  // moved behind a condition.
  const services = useHomeServices();
  const snapshot = useProvider(householdSnapshotProvider);
  const expected = useProvider(familyPeopleProvider);
  // The provider holds a clock function, called here during render. The time is therefore that of
  // the latest render and does not advance by itself while the page stays open.
  const now = useProvider(familyClockProvider)();
  // Two fallbacks are needed: one for a provider that has no value, the other for a value that is
  // itself null or undefined. Either way pendingPeople gets an array.
  return { ...services, snapshot, expected: expected.hasValue ? (expected.value ?? []) : [], now };
}

/**
 * The household at a glance for a member of a family on the server; the household still only on this
 * phone, or a preview that invites the family, otherwise. `from` is the location's "from" query
 * parameter: "more" when the More page opened it, which is then where back leads.
 */
export function FamilyHomePage(props: { readonly from?: string | null }) {
  const navigator = useAppNavigator();
  // Needed only for the retry button, which invalidates a provider from an event handler, where
  // hooks cannot be called.
  const container = useContainer();
  const view = useProvider(familyHomeProvider);
  // Read on every render, even when the family view alone would settle the state, because a hook
  // cannot be called conditionally.
  const summary = useProvider(localHouseholdSummaryProvider);
  // Watched, not shown: the head's missing space keys are recovered while the family is on screen.
  useProvider(recoverHeadKeysProvider);
  // This is a new object on each render, so every section that reads the context renders again
  // whenever the page does.
  const chrome: _FamilyChrome = {
    showBack: _familyShowBack(props.from, navigator),
    backTarget: _familyBackTarget(props.from),
  };
  // Everything below branches on the tagged result rather than on the two providers. Checking its
  // kind also gives access to the right payload: view, error or summary.
  const state = familyHomeStateOf(view, summary);

  let page: ReactNode;
  // These two states draw their own navy hero with its back control, so the scaffold gets navyTop
  // and no header. Passing a header as well would put a second title and back button above the
  // hero.
  if (state.kind === "body" || state.kind === "solo") {
    page = (
      <AppScaffold
        navyTop
        dataKey="familyHome.page"
        body={state.kind === "body" ? <_Body view={state.view} /> : <_SoloPreview />}
      />
    );
  } else {
    let body: ReactNode;
    // Only the three states under the plain header reach this switch. A kind added to the state
    // needs a case here: ReactNode admits undefined, so the compiler would not report a body left
    // unset, and the header would stand over an empty page.
    switch (state.kind) {
      case "error":
        // The offline banner is added only for an offline failure, while the error panel is shown
        // for all failures. Retry invalidates familyHomeProvider alone; the local household
        // summary and the month snapshot are left as they are.
        body = (
          <div
            data-key="familyHome.error"
            style={{ display: "flex", flexDirection: "column", height: "100%" }}
          >
            {isOfflineFailure(state.error) && <OfflineBanner />}
            <ErrorState
              title="Something went wrong"
              message={serverErrorMessage(
                state.error,
                "load your household",
                "You're offline. Your household will load when you reconnect.",
              )}
              onRetry={() => container.invalidate(familyHomeProvider)}
            />
          </div>
        );
        break;
      case "localPending":
        // The summary comes from the state, not from the provider value above, so its type is
        // already narrowed to what the pending view needs.
        body = <LocalHouseholdPendingState summary={state.summary} />;
        break;
      case "loading":
        body = (
          <div data-key="familyHome.loading" style={{ padding: 16 }}>
            <LoadingSkeleton rows={6} rowHeight={56} />
          </div>
        );
        break;
    }
    // The error, pending and loading bodies share this header, so the title stays put and back
    // remains usable while the household loads or after it has failed.
    page = (
      <AppScaffold
        dataKey="familyHome.page"
        header={
          <AppHeader
            title="Family / Household"
            subtitle="Manage your family's finances together"
            dataKey="appBar"
            showBack={chrome.showBack}
            fallback={chrome.backTarget}
          />
        }
        body={body}
      />
    );
  }
  // The provider wraps whichever page was built, because both the household body and the solo
  // preview read the back rule from it.
  return <_FamilyChromeContext.Provider value={chrome}>{page}</_FamilyChromeContext.Provider>;
}

/**
 * Collects the cards into one array in reading order. Their keys are fixed names, so when a card
 * appears or goes as data arrives, its neighbours keep their state instead of being mounted again.
 */
function _Body(props: { readonly view: FamilyHomeView }) {
  const { view } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const { snapshot, expected, now, push, large } = useBodyInputs();
  const standardText = !large;
  // Worked out once here and passed on twice: the count goes to the hero's line and the people to
  // the member strip, so the two cannot disagree.
  const pending = pendingPeople(view.members, expected);
  // A failed snapshot shows as an empty one; a reload goes on showing the month it had.
  const month = snapshot.hasValue && !snapshot.hasError ? (snapshot.value ?? null) : null;

  const items: ReactNode[] = [<_MembersCard key="members" view={view} pending={pending} />];
  // A child does not get this card. The members card applies the same rule to its "Send money"
  // link.
  if (!view.isChild) items.push(<_WhoOwesCard key="owes" />);
  // The loose comparison covers both a missing month and a month without a budget. The test stands
  // apart from isEmpty below, so a budget is shown even if the rest of the month counts as empty.
  if (month?.budget != null) {
    items.push(<HouseholdBudgetCard key="budget" budget={month.budget} usedBps={month.usedBps} now={now} />);
  }
  // A missing month and an empty one look alike: a single placeholder replaces both the category
  // strip and the upcoming list. While the snapshot has no value yet, this is therefore what
  // shows.
  if (month === null || month.isEmpty) {
    items.push(<HouseholdGlanceEmpty key="glance" />);
  } else {
    // The strip is left out when there are no categories. The upcoming card after it is added
    // regardless, so HouseholdUpcomingList has to cope with an empty list.
    if (month.categories.length > 0) {
      items.push(<HouseholdExpenseStrip key="categories" categories={month.categories} />);
    }
    items.push(
      <KpCard key="upcoming">
        <HouseholdUpcomingList items={month.upcoming} />
      </KpCard>,
    );
  }
  // Tips are tested again below instead of joining the branch above, which keeps the to-dos
  // between the month's figures and its tips.
  items.push(<_TodosSection key="todos" view={view} />);
  if (month !== null && month.tips.length > 0)
    items.push(<HouseholdTipsStrip key="tips" tips={month.tips} />);
  // These two links are pushed without a role check, so heads, other members and children all get
  // them.
  items.push(
    <_LinkRow
      key="dues"
      dataKey="family.dues"
      icon="event"
      title="Family dues"
      subtitle="Loans, card bills, EMIs, premiums and SIPs shared with you"
      onTap={() => push(_locations.dues)}
    />,
    <_LinkRow
      key="insurance"
      dataKey="family.insurance"
      icon="health_and_safety"
      title="Insurance vault"
      subtitle="Policy numbers and who is covered, for everyone in Family"
      onTap={() => push(_locations.insurance)}
    />,
  );
  // With no expenses the whole section disappears, heading included. The slice keeps the view's
  // own order; nothing is sorted here.
  if (view.expenses.length > 0) {
    items.push(
      <div key="expenses">
        <SectionHeader title="Household expenses" />
        <KpCard dataKey="familyHome.expenses" padding={4}>
          {view.expenses.slice(0, _listCap).map((expense) => (
            <_ExpenseTile key={expense.id} expense={expense} view={view} />
          ))}
        </KpCard>
      </div>,
    );
  }
  // This is the view's own list of shared bills, the one the hero counts, and not the month
  // snapshot's upcoming list shown further up.
  if (view.upcoming.length > 0) {
    items.push(
      <KpCard key="sharedBills" dataKey="familyHome.sharedBills">
        <SectionHeader title="Shared bills" />
        {view.upcoming.slice(0, _listCap).map((bill) => (
          <_UpcomingTile key={bill.id} bill={bill} standardText={standardText} />
        ))}
      </KpCard>,
    );
  }
  // Insights are not capped, unlike the expenses and bills: each one in the view gets a card.
  if (view.insights.length > 0) {
    items.push(
      <div key="insights" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <SectionHeader title="Family insights" />
        {view.insights.map((insight) => (
          <_InsightCard key={insight.id} insight={insight} />
        ))}
      </div>,
    );
  }
  // Added for everyone, even without any spaces, since the section brings its own empty text and
  // adjusts itself to the viewer's role.
  items.push(<_SharedSpacesSection key="spaces" view={view} />);
  // The head check is made here and not inside the card, so any other place that used the card
  // would have to repeat it.
  if (view.isHead) items.push(<_PlanTogetherCard key="plan" />);
  // This section keeps its heading when there is nothing to list and says so in words. Rows are
  // keyed by member id, so two people who have both left the roster may each read "Member" and
  // still be separate rows.
  items.push(
    <div key="byMember">
      <SectionHeader title="Expenses by member" />
      {view.memberSpend.length > 0 ? (
        <KpCard dataKey="familyHome.byMember" padding={4}>
          {view.memberSpend.map((row) => (
            <_Row key={row.memberId} name={_memberName(view.members, row.memberId)} amount={row.amount} />
          ))}
        </KpCard>
      ) : (
        <_Muted text="No shared expenses this month" dataKey="familyHome.byMember.none" />
      )}
    </div>,
  );

  // The outer element is the scroll container and the hero is inside it, so the hero, its back
  // button included, scrolls away with the cards. The fixed 32px at the end keeps the last line
  // off the bottom edge.
  return (
    <div data-key="familyHome.list" style={{ height: "100%", overflowY: "auto" }}>
      <_FamilyHero view={view} pendingCount={pending.length} />
      <div style={{ padding: "16px 16px 0", display: "flex", flexDirection: "column", gap: 12 }}>{items}</div>
      <div
        data-key="familyHome.encrypted"
        style={{
          marginTop: 20,
          padding: "0 16px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
          textAlign: "center",
        }}
      >
        <KpIcon name="lock" size={16} color={roleColor("textMuted")} />
        <span
          style={{
            fontFamily: kpFontFamily,
            fontSize: scaledPx(12),
            fontWeight: 500,
            color: roleColor("textMuted"),
            overflowWrap: "anywhere",
          }}
        >
          Shared spaces are encrypted end to end
        </span>
      </div>
      <div style={{ height: 32 }} />
    </div>
  );
}

/** A member's name for a spend or an expense row; a member no longer in the roster is just a member. */
function _memberName(members: ReadonlyArray<MemberPresence>, memberId: string): string {
  // The fallback covers a member who is not found and also one whose display name is null or
  // undefined.
  return members.find((presence) => presence.member.userId === memberId)?.member.displayName ?? "Member";
}

/**
 * Takes the place of the app header for a loaded household, so it has to draw the back button
 * itself and call goBack with the shared target.
 */
function _FamilyHero(props: { readonly view: FamilyHomeView; readonly pendingCount: number }) {
  const { view } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const { navigator, chrome, push, large } = useHomeServices();
  // The text may be null, in which case the picture carries no label. It is shown only on the
  // picture, so at large text sizes it goes away together with it.
  const managedBy = managedByText(view.members);
  // Held in a variable because the stat uses it twice, as the number and to choose the caption: 1
  // gives "Space", while 0 and 2 give "Spaces".
  const spaces = view.sharedSpaces.length;
  // The due block is labelled as a group and both of its visible lines are hidden from assistive
  // technology; without that the heading and figure would be read twice. Invite and sharing
  // buttons appear for the head only. The "Active members" stat counts the roster alone, while the
  // line under the household name also takes the pending count into account.
  return (
    <section
      data-key="familyHome.hero"
      style={{
        background: heroBandGradient,
        borderRadius: heroBandRadius,
        boxShadow: heroBandEdge,
        padding: "6px 16px 18px",
      }}
    >
      <KpHeroTheme>
        <div style={{ display: "flex", alignItems: "flex-start", gap: 6 }}>
          {chrome.showBack && (
            <HeroRoundButton
              icon="arrow_back"
              label="Back"
              tooltip="Back"
              dataKey="appBar.back"
              onTap={() => goBack(navigator, chrome.backTarget)}
            />
          )}
          <div style={{ flex: 1, minWidth: 0, paddingTop: 6, paddingLeft: chrome.showBack ? 0 : 4 }}>
            <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
              <h1
                className={ink.ellipsis}
                data-key="familyHome.household"
                style={{
                  margin: 0,
                  minWidth: 0,
                  fontFamily: kpFontFamily,
                  fontSize: scaledPx(20),
                  fontWeight: 700,
                  letterSpacing: "-0.5px",
                  color: "#FFFFFF",
                }}
              >
                {view.householdName}
              </h1>
              <span style={{ flex: "none" }}>
                <KpHeroChip label="Active" />
              </span>
            </div>
            <div
              data-key="familyHome.count"
              style={{
                marginTop: 2,
                fontSize: scaledPx(13),
                color: KpHeroStyle.textMuted,
                overflowWrap: "anywhere",
              }}
            >
              {familyCountLine(view.members.length, props.pendingCount)}
            </div>
          </div>
          {view.isHead && (
            <>
              <KpHeroButton
                icon="person_add"
                label="Invite member"
                dataKey="family.invite"
                onTap={() => push(_locations.invite)}
              />
              <KpHeroButton
                icon="tune"
                label="Sharing controls"
                dataKey="family.sharing"
                onTap={() => push(_locations.sharing)}
              />
            </>
          )}
        </div>
        {!large && <_HeroPicture managedBy={managedBy} />}
        {/* biome-ignore lint/a11y/useSemanticElements: one item read as a whole, not a form group. */}
        <div
          role="group"
          aria-label={`Shared bills coming up, ${_dueFigure(view.upcoming)}`}
          data-key="familyHome.due"
          style={{ marginTop: 14 }}
        >
          <div
            aria-hidden="true"
            style={{
              textTransform: "uppercase",
              fontSize: scaledPx(11),
              fontWeight: 600,
              letterSpacing: "0.9px",
              color: KpHero.onHeroMuted,
            }}
          >
            SHARED BILLS COMING UP
          </div>
          <div
            aria-hidden="true"
            style={{
              marginTop: 2,
              fontFamily: kpFontFamily,
              fontSize: scaledPx(26),
              fontWeight: 800,
              color: "#FFFFFF",
              overflowWrap: "anywhere",
            }}
          >
            {_dueFigure(view.upcoming)}
          </div>
        </div>
        <KpHeroStatGrid style={{ marginTop: 14, ...(large ? { gridTemplateColumns: "1fr" } : {}) }}>
          <KpHeroStat
            dataKey="familyHome.stat.members"
            label="Active members"
            value={String(view.members.length)}
            caption="On the app"
          />
          <KpHeroStat
            dataKey="familyHome.stat.spaces"
            label="Shared spaces"
            value={String(spaces)}
            caption={spaces === 1 ? "Space" : "Spaces"}
          />
        </KpHeroStatGrid>
      </KpHeroTheme>
    </section>
  );
}

/** The hero's figure: nothing due, or how many shared bills are coming (they may be in several currencies). */
function _dueFigure(upcoming: ReadonlyArray<FamilyUpcomingPayment>): string {
  // Both the spoken label and the visible figure call this, so they match. Examples: no bills give
  // "Nothing due", one gives "1 bill", three give "3 bills".
  if (upcoming.length === 0) return "Nothing due";
  return upcoming.length === 1 ? "1 bill" : `${upcoming.length} bills`;
}

function _HeroPicture(props: { readonly managedBy: string | null }) {
  // The gradient appends two hex digits of opacity to heroNavy, so that constant must be a
  // six-digit hex colour. E6 is about 90% at the bottom, behind the label, and 33 is 20% at the
  // top. The label comes after the hidden artwork layer, so it paints above it and can still be
  // read aloud.
  return (
    <div
      data-key="familyHome.picture"
      style={{
        position: "relative",
        marginTop: 12,
        height: 144,
        borderRadius: 16,
        overflow: "hidden",
        // Stands in for the artwork while it loads or when it cannot be shown.
        background: heroNavy,
      }}
    >
      <div aria-hidden="true" style={{ position: "absolute", inset: 0 }}>
        <BrandImage asset={_artwork} width="100%" height={144} fit="cover" />
        <div
          style={{
            position: "absolute",
            inset: 0,
            background: `linear-gradient(to top, ${heroNavy}E6, ${heroNavy}33)`,
          }}
        />
      </div>
      {props.managedBy !== null && (
        <span
          data-key="familyHome.managedBy"
          style={{
            position: "absolute",
            left: 10,
            bottom: 10,
            maxWidth: "calc(100% - 20px)",
            padding: "4px 10px",
            borderRadius: 999,
            background: "rgb(255 255 255 / 18%)",
            color: "#FFFFFF",
            fontSize: scaledPx(12),
            fontWeight: 600,
            overflowWrap: "anywhere",
          }}
        >
          {props.managedBy}
        </span>
      )}
    </div>
  );
}

function _MembersCard(props: {
  readonly view: FamilyHomeView;
  readonly pending: ReadonlyArray<PendingPerson>;
}) {
  const { view } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const { push, large } = useHomeServices();
  // Built once and placed in one of two spots: in the header's trailing slot, or below the header
  // at large text. "Send money" needs a viewer who is not a child and at least two members; with a
  // roster of one, only "Roles & access" remains.
  const actions = (
    <span
      data-key="familyHome.membersCard.actions"
      style={{ display: "inline-flex", flexWrap: "wrap", justifyContent: large ? "flex-start" : "flex-end" }}
    >
      {!view.isChild && view.members.length >= 2 && (
        <KpTextButton
          label="Send money"
          dataKey="family.transfer"
          dense
          onPressed={() => push(_locations.transfer)}
        />
      )}
      <KpTextButton
        label="Roles & access"
        dataKey="familyHome.roles"
        dense
        onPressed={() => push(_locations.members)}
      />
    </span>
  );
  return (
    <KpCard dataKey="familyHome.membersCard" padding={12}>
      {/* At large text the links go under the header, which would otherwise be squeezed to a word a line. */}
      <KpCapsHeader text="FAMILY MEMBERS" top={0} trailing={large ? undefined : actions} />
      {large && actions}
      <FamilyMemberStrip presences={view.members} isHead={view.isHead} pending={props.pending} />
    </KpCard>
  );
}

/**
 * The whole card is the tap target and the chevron is only a cue. The text column has a minimum
 * width of 0 because a flex item otherwise refuses to shrink below its content, and a long word
 * could push the chevron out; other rows on this page use the same pattern.
 */
function _LinkRow(props: {
  readonly dataKey: string;
  readonly icon: KpIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  return (
    <AppCard dataKey={props.dataKey} onTap={props.onTap}>
      <span style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <KpIcon name={props.icon} size={24} color={roleColor("primary")} />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={{ ...textStyleCss("titleSmall"), overflowWrap: "anywhere" }}>{props.title}</span>
          <span
            style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), overflowWrap: "anywhere" }}
          >
            {props.subtitle}
          </span>
        </span>
        <KpIcon name="chevron_right" size={22} color={roleColor("textMuted")} />
      </span>
    </AppCard>
  );
}

function _ExpenseTile(props: { readonly expense: FamilySharedExpense; readonly view: FamilyHomeView }) {
  const { expense, view } = props;
  // An expense names its space by plain string while a space wraps its id, hence the comparison on
  // the inner value. If no listed space matches, the second line is left out and the member and
  // amount still show.
  const space = view.sharedSpaces.find((candidate) => candidate.id.value === expense.spaceId);
  return (
    <div
      data-key={`familyHome.expense.${expense.id}`}
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 12px" }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ ...textStyleCss("bodyMedium"), overflowWrap: "anywhere" }}>
          {_memberName(view.members, expense.memberId)}
        </span>
        {space !== undefined && (
          <span
            style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), overflowWrap: "anywhere" }}
          >
            {space.name}
          </span>
        )}
      </span>
      {_amt(expense.amount)}
    </div>
  );
}

/**
 * The order matters, because _UpcomingTile picks a name by its position.
 */
const _months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * At standard text size the amount sits to the right of the title; otherwise the tile becomes a
 * column with the amount underneath, and the gap shrinks from 12 to 2.
 */
function _UpcomingTile(props: { readonly bill: FamilyUpcomingPayment; readonly standardText: boolean }) {
  const { bill } = props;
  // Months count from 1 and the array from 0, hence the subtraction: day 5 of month 3 reads index
  // 2 and gives "5 Mar". The year is not shown.
  const date = `${bill.date.day} ${_months[bill.date.month - 1]}`;
  return (
    <div
      data-key={`familyHome.sharedBill.${bill.id}`}
      style={{
        display: "flex",
        flexDirection: props.standardText ? "row" : "column",
        alignItems: props.standardText ? "center" : "flex-start",
        gap: props.standardText ? 12 : 2,
        padding: "8px 0",
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ ...textStyleCss("bodyMedium"), overflowWrap: "anywhere" }}>{bill.title}</span>
        <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>{`Due ${date}`}</span>
      </span>
      {_amt(bill.amount)}
    </div>
  );
}

/**
 * The Record type makes the compiler demand an entry for every tone, so a new tone cannot be left
 * without a look. Colours are stored as role names and resolved when a card renders.
 */
const _insightLooks: Readonly<
  Record<FamilyInsightTone, { readonly icon: KpIconName; readonly color: "accent" | "positive" | "warning" }>
> = Object.freeze({
  neutral: { icon: "lightbulb", color: "accent" },
  positive: { icon: "trending_down", color: "positive" },
  warning: { icon: "warning", color: "warning" },
});

function _InsightCard(props: { readonly insight: FamilyInsight }) {
  const look = _insightLooks[props.insight.tone];
  return (
    <AppCard dataKey={`familyHome.insight.${props.insight.id}`} padding={12}>
      <span style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <KpIcon name={look.icon} size={20} color={roleColor(look.color)} />
        <span style={{ ...textStyleCss("bodyMedium"), flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
          {props.insight.text}
        </span>
      </span>
    </AppCard>
  );
}

/**
 * The head's extras go together: the "Manage" action, tappable rows and the chevron all hang on
 * isHead. Other members see the same rows and summaries, with no tap handler and no chevron to
 * suggest one, so a change to one of these checks should be matched in the rest.
 */
function _SharedSpacesSection(props: { readonly view: FamilyHomeView }) {
  const { view } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const { push } = useHomeServices();
  return (
    <div>
      {view.isHead ? (
        <SectionHeader
          title="Shared spaces"
          dataKey="familyHome.spaces.header"
          actionLabel="Manage"
          onAction={() => push(_locations.sharing)}
        />
      ) : (
        <SectionHeader title="Shared spaces" dataKey="familyHome.spaces.header" />
      )}
      {view.sharedSpaces.length === 0 ? (
        <_Muted text="No shared spaces yet" dataKey="familyHome.spaces.empty" />
      ) : (
        <KpCard dataKey="familyHome.spaces" padding={4}>
          {view.sharedSpaces.map((space) => (
            <TapRow
              key={space.id.value}
              dataKey={`familyHome.space.${space.id.value}`}
              onTap={view.isHead ? () => push(_spaceLocation(space.id.value)) : undefined}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                padding: "10px 12px",
                borderRadius: 12,
                textAlign: "start",
                color: roleColor("text"),
              }}
            >
              <KpIcon name="folder_shared" size={22} color={roleColor("primary")} />
              <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
                <span style={{ ...textStyleCss("bodyMedium"), fontWeight: 600, overflowWrap: "anywhere" }}>
                  {space.name}
                </span>
                <span
                  data-key={`familyHome.space.${space.id.value}.summary`}
                  style={{
                    ...textStyleCss("bodySmall"),
                    color: roleColor("textMuted"),
                    overflowWrap: "anywhere",
                  }}
                >
                  {_summary(view, space.id.value)}
                </span>
              </span>
              {view.isHead && <KpIcon name="chevron_right" size={22} color={roleColor("textMuted")} />}
            </TapRow>
          ))}
        </KpCard>
      )}
    </div>
  );
}

/**
 * Leads to the same invite location as the hero's "Invite member" button and the solo preview's
 * main button.
 */
function _PlanTogetherCard() {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const { push } = useHomeServices();
  return (
    <AppCard dataKey="familyHome.planTogether" onTap={() => push(_locations.invite)}>
      <span style={{ display: "flex", alignItems: "center", gap: 12 }}>
        {/* The icon set has no group-add glyph; the group stands for it. */}
        <KpIcon name="group" size={32} color={roleColor("primary")} />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <span style={{ ...textStyleCss("titleSmall"), overflowWrap: "anywhere" }}>Plan together</span>
          <span
            style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), overflowWrap: "anywhere" }}
          >
            Invite family members to set goals, track expenses and plan together.
          </span>
        </span>
        <KpIcon name="chevron_right" size={22} color={roleColor("textMuted")} />
      </span>
    </AppCard>
  );
}

/**
 * Expects a name that is already resolved; the caller runs the member id through _memberName
 * first.
 */
function _Row(props: { readonly name: string; readonly amount: Money }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 12px" }}>
      <span style={{ ...textStyleCss("bodyMedium"), flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        {props.name}
      </span>
      {_amt(props.amount)}
    </div>
  );
}

/**
 * The data key is optional, and React leaves the attribute out when it is undefined.
 */
function _Muted(props: { readonly text: string; readonly dataKey?: string }) {
  return (
    <p
      data-key={props.dataKey}
      style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), margin: "4px 4px 0" }}
    >
      {props.text}
    </p>
  );
}

/** An amount as the family home lists it: plain, with its symbol, decimals only when it has them. */
function _amt(amount: Money): ReactNode {
  // Expense, bill and member rows all get their amount here, so a change of tone, size or format
  // reaches the three lists together.
  return (
    <MoneyText amount={amount} tone="neutral" size="body" format={_amountFormat} alwaysDecimals={false} />
  );
}

/**
 * The icon doubles as the React key and as part of the data key in _SoloPreview, so no two entries
 * may share one.
 */
const _benefits: ReadonlyArray<{ readonly icon: KpIconName; readonly title: string; readonly line: string }> =
  [
    {
      icon: "checklist",
      title: "Share bills, loans and goals",
      line: "Rent, EMIs and savings goals stay in step for everyone.",
    },
    {
      icon: "lock",
      title: "Each person keeps private accounts private",
      line: "Personal spending and accounts are never shown to others.",
    },
    {
      icon: "verified_user",
      title: "Encrypted between your phones",
      line: "Shared items sync encrypted; nobody else can read them.",
    },
  ];

/**
 * Needs no family view, only the shared services, so it can be drawn when there is no household to
 * show. Here KpHeroBar handles back from the same context values, where the household hero calls
 * goBack itself. The two buttons at the end part the ways: starting a family by inviting someone,
 * or joining one with a code.
 */
function _SoloPreview() {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const { chrome, push, large } = useHomeServices();
  return (
    <div data-key="familyHome.empty" style={{ height: "100%", overflowY: "auto" }}>
      <KpPageHero
        bar={
          <KpHeroBar
            title="Family"
            subtitle="Just you for now"
            showBack={chrome.showBack}
            fallback={chrome.backTarget}
          />
        }
      >
        {!large && (
          <div
            data-key="familyHome.empty.picture"
            style={{ marginTop: 12, height: 150, borderRadius: 16, overflow: "hidden", background: heroNavy }}
          >
            <BrandImage asset={_artwork} width="100%" height={150} fit="cover" />
          </div>
        )}
        <h2
          style={{
            margin: "14px 0 0",
            fontFamily: kpFontFamily,
            fontSize: scaledPx(22),
            fontWeight: 700,
            color: "#FFFFFF",
            overflowWrap: "anywhere",
          }}
        >
          Run the house together.
        </h2>
        <p
          style={{
            margin: "4px 0 0",
            fontSize: scaledPx(14),
            color: KpHeroStyle.textMuted,
            overflowWrap: "anywhere",
          }}
        >
          Invite your family to plan and track money together.
        </p>
      </KpPageHero>
      <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 10 }}>
        <KpCapsHeader text="HOUSEHOLD LEDGER BENEFITS" top={0} />
        {_benefits.map((benefit) => (
          <KpCard key={benefit.icon} dataKey={`familyHome.benefit.${benefit.icon}`} padding={14}>
            <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
              <KpIcon name={benefit.icon} size={24} color={roleColor("primary")} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...textStyleCss("titleSmall"), overflowWrap: "anywhere" }}>{benefit.title}</div>
                <div
                  style={{
                    ...textStyleCss("bodySmall"),
                    color: roleColor("textMuted"),
                    overflowWrap: "anywhere",
                  }}
                >
                  {benefit.line}
                </div>
              </div>
            </div>
          </KpCard>
        ))}
        <div style={{ marginTop: 8 }}>
          <PrimaryButton
            label="Invite member"
            icon="person_add"
            expand
            dataKey="familyHome.invite"
            onPressed={() => push(_locations.invite)}
          />
        </div>
        <KpTextButton
          label="I have an invite code"
          dataKey="familyHome.haveCode"
          block
          onPressed={() => push(_locations.join)}
        />
      </div>
    </div>
  );
}

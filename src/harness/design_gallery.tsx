/*
 * Renders a named scenario of the design system's components, from buttons and money text to
 * heroes, the PIN screen and overlays. The table joins two imported sets with the scenarios
 * written here, and its entries build elements only when called. renderDesignGallery looks the
 * name up, builds the scenario inside the environment, navigation, privacy and theme scopes, and
 * resolves once fonts and two frames have passed. Most callbacks do nothing, so a scenario shows a
 * fixed state. Because entries are called outside any component, they must not use hooks
 * themselves; stateful cases return a component that does.
 */
import type { ReactNode } from "react";
import { AppHeader } from "../core/design_system/chrome/app_header";
import { AppHeaderBar } from "../core/design_system/chrome/app_header_bar";
import { AppScaffold } from "../core/design_system/chrome/app_scaffold";
import { KpBottomNav } from "../core/design_system/chrome/kp_bottom_nav";
import { AppCard } from "../core/design_system/controls/app_card";
import { KpCapsHeader } from "../core/design_system/controls/kp_caps_header";
import { KpCard } from "../core/design_system/controls/kp_card";
import { KpFilterChip } from "../core/design_system/controls/kp_filter_chip";
import { KpIconButton } from "../core/design_system/controls/kp_icon_button";
import { KpLabeledField } from "../core/design_system/controls/kp_labeled_field";
import { KpLogo } from "../core/design_system/controls/kp_logo";
import { KpProgressBar } from "../core/design_system/controls/kp_progress_bar";
import { KpProgressRing } from "../core/design_system/controls/kp_progress_ring";
import { KpScrollTabs } from "../core/design_system/controls/kp_scroll_tabs";
import { KpSegmentedTabs } from "../core/design_system/controls/kp_segmented_tabs";
import { KpSpinner } from "../core/design_system/controls/kp_spinner";
import { PrimaryButton } from "../core/design_system/controls/primary_button";
import { QuickAddSheet } from "../core/design_system/controls/quick_add_sheet";
import { SecondaryButton } from "../core/design_system/controls/secondary_button";
import { SectionHeader } from "../core/design_system/controls/section_header";
import { TonalPillButton } from "../core/design_system/controls/tonal_pill_button";
import { DesignEnvironmentScope } from "../core/design_system/environment/design_environment";
import { DesignThemeRoot } from "../core/design_system/environment/design_theme_root";
import { PrivacyModeScope } from "../core/design_system/environment/privacy_binding";
import { KpHeroBand } from "../core/design_system/hero/kp_hero_band";
import { KpHeroBar } from "../core/design_system/hero/kp_hero_bar";
import { KpHeroButton } from "../core/design_system/hero/kp_hero_button";
import { KpHeroChip } from "../core/design_system/hero/kp_hero_chip";
import { KpHeroFigure } from "../core/design_system/hero/kp_hero_figure";
import { KpHeroFlat } from "../core/design_system/hero/kp_hero_flat";
import { KpHeroList } from "../core/design_system/hero/kp_hero_list";
import { KpHeroStat } from "../core/design_system/hero/kp_hero_stat";
import { KpHeroStatLine } from "../core/design_system/hero/kp_hero_stat_line";
import { KpPageHero } from "../core/design_system/hero/kp_page_hero";
import { KpSetupHero } from "../core/design_system/hero/kp_setup_hero";
import { MoneyInput } from "../core/design_system/money/money_input";
import { MoneyText } from "../core/design_system/money/money_text";
import { OtherCurrencyNote } from "../core/design_system/money/other_currency_note";
import { PrivacyPlaceholder } from "../core/design_system/money/privacy_placeholder";
import { PrivacyToggleButton } from "../core/design_system/money/privacy_toggle_button";
import { KpBottomSheet } from "../core/design_system/overlays/kp_bottom_sheet";
import { KpDialog } from "../core/design_system/overlays/kp_dialog";
import { PinBadge } from "../core/design_system/pin/pin_badge";
import { PinDots } from "../core/design_system/pin/pin_dots";
import { PinHeroIcon } from "../core/design_system/pin/pin_hero_icon";
import { PinHeroText } from "../core/design_system/pin/pin_hero_text";
import { PinMessage } from "../core/design_system/pin/pin_message";
import { PinPad } from "../core/design_system/pin/pin_pad";
import { PinScreen } from "../core/design_system/pin/pin_screen";
import { AsyncValueView } from "../core/design_system/states/async_value_view";
import { EmptyState } from "../core/design_system/states/empty_state";
import { ErrorState } from "../core/design_system/states/error_state";
import { HeaderedState } from "../core/design_system/states/headered_state";
import { InlineErrorText } from "../core/design_system/states/inline_error_text";
import { LoadingSkeleton } from "../core/design_system/states/loading_skeleton";
import { AsyncError } from "../core/di/async_value";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { AppNavigatorScope } from "../core/navigation/app_navigator_context";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { KpThemeRoot } from "../core/theme/kp_theme_root";
import { controlsLayoutScenarios } from "./controls_layout_scenarios";
import "../core/theme/kp_fonts";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import { WebDeviceKind } from "../platform/device_kind/web/web_device_kind";
import { fittedTextScenarios } from "./fitted_text_scenarios";
import { renderInGalleryRoot } from "./gallery_root";

/**
 * The defaults are applied in renderDesignGallery, not here: light theme, text scale 1, amounts
 * shown and reduced motion.
 */
export interface DesignGalleryOptions {
  readonly scenario: string;
  readonly theme?: "light" | "dark";
  readonly textScale?: number;
  /**
   * Sets how the privacy scope starts. This module offers no way to change it afterwards from
   * outside; the controls scenario draws a toggle button for that.
   */
  readonly hidden?: boolean;
  /**
   * Reduced motion is on unless this is false, the opposite of the charts gallery, so a check of
   * an animation has to ask for it.
   */
  readonly reduceMotion?: boolean;
  /**
   * Leaving this out and passing false are different: false fixes the answer, while undefined lets
   * the browser's report decide.
   */
  readonly isAndroid?: boolean;
}

/**
 * Rupees go in and hundredths go to Money: 1_234_567.5 becomes 123,456,750, and -1_234.5 becomes
 * -123,450. Rounding removes any stray fraction left by the multiplication.
 */
const inr = (rupees: number) => new Money(Math.round(rupees * 100), Currency.inr);

/**
 * Tags a group with data-block so it can be found on the page, and stacks its children in a column
 * 10 pixels apart. Scenarios that need a fixed height or the full width, such as the hero and PIN
 * ones, leave it out and set their own wrapper.
 */
function Block(props: { readonly name: string; readonly children: ReactNode }) {
  return (
    <section
      data-block={props.name}
      style={{ padding: "10px 16px", display: "flex", flexDirection: "column", gap: 10 }}
    >
      {props.children}
    </section>
  );
}

/**
 * Shared by the segmented and the scrolling tabs. The selected prop refers to value, so renaming
 * "month" or "week" here means changing the tabs in the controls scenario too.
 */
const segments = [
  { value: "week", label: "Week", key: "seg.week" },
  { value: "month", label: "Month", key: "seg.month" },
  { value: "year", label: "Year", key: "seg.year" },
];

/**
 * Imported entries are spread first, so a name defined below replaces an imported one without an
 * error. Many imported keys carry a "layout." prefix, which keeps them apart from the short names
 * used here.
 */
const scenarios: Readonly<Record<string, () => ReactNode>> = {
  ...controlsLayoutScenarios,
  ...fittedTextScenarios,
  // Shows control states side by side, including a busy button and one with no handler. Selections
  // are constants with empty callbacks, so clicking a chip or tab does not move them. One progress
  // bar is given 1.2, past the full value of 1, to show how overflow is drawn, and the spinner
  // appears both with and without a value. The last extra tab has no key, unlike the others.
  controls: () => (
    <>
      <Block name="buttons">
        <PrimaryButton label="Save transaction" icon="check" onPressed={() => {}} dataKey="btn.primary" />
        <PrimaryButton
          label="Continue"
          trailingIcon="arrow_forward"
          expand
          onPressed={() => {}}
          dataKey="btn.expand"
        />
        <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
          <PrimaryButton label="Saving" busy onPressed={() => {}} />
          <PrimaryButton label="Disabled" />
          <SecondaryButton label="Try again" icon="refresh" onPressed={() => {}} />
        </div>
        <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
          <TonalPillButton label="Add account" icon="add" onPressed={() => {}} dataKey="btn.tonal" />
          <KpIconButton icon="search" tooltip="Search" onPressed={() => {}} dataKey="btn.icon" />
          <KpIconButton icon="notifications" tooltip="Alerts" badge onPressed={() => {}} />
          <PrivacyToggleButton />
        </div>
      </Block>
      <Block name="choices">
        <div style={{ display: "flex", flexWrap: "wrap" }}>
          <KpFilterChip label="All" selected onSelected={() => {}} dataKey="chip.all" />
          <KpFilterChip label="Food and groceries" selected={false} onSelected={() => {}} />
          <KpFilterChip label="Bills" selected={false} onSelected={() => {}} />
        </div>
        <KpSegmentedTabs
          segments={segments}
          selected="month"
          onChanged={() => {}}
          fontSize={13}
          dataKey="tabs.segmented"
        />
        <KpScrollTabs
          segments={[
            ...segments,
            { value: "5y", label: "Five years", key: "seg.5y" },
            { value: "all", label: "All time" },
          ]}
          selected="week"
          onChanged={() => {}}
        />
      </Block>
      <Block name="fields">
        <KpLabeledField
          label="Amount"
          inline
          dataKey="field.inline"
          child={
            <MoneyInput currency={Currency.inr} label="Amount" onChanged={() => {}} initial={inr(125_000)} />
          }
        />
        <KpLabeledField
          label="Note"
          caps
          child={<MoneyInput currency={Currency.inr} label="Opening balance" labelled onChanged={() => {}} />}
        />
      </Block>
      <Block name="progress">
        <KpProgressBar value={0.62} height={8} semanticsLabel="Groceries" />
        <KpProgressBar value={1.2} height={6} semanticsLabel="Dining" />
        <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
          <KpProgressRing
            value={0.7}
            label="70%"
            color="var(--kp-primary)"
            trackColor="var(--kp-surface-muted)"
            labelColor="var(--kp-text)"
          />
          <KpSpinner strokeWidth={4} semanticsLabel="Loading" />
          <KpSpinner value={0.4} strokeWidth={4} />
        </div>
      </Block>
      <Block name="cards">
        <KpCard>
          <strong>KpCard</strong> with the default padding
        </KpCard>
        <KpCard highlighted>Highlighted card</KpCard>
        <AppCard onTap={() => {}} label="Tappable card">
          AppCard that can be tapped
        </AppCard>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <KpLogo size={96} />
        </div>
      </Block>
    </>
  ),
  // The rows of 111,111 and 888,888 have the same number of digits, so with equal-width figures
  // they should line up; a font with narrow ones would show a difference. The 120-pixel box holds
  // 999,999,999 rupees at hero size, far more than fits unscaled. Underscores may group digits the
  // Indian way without changing a value: 12_34_567 is 1,234,567.
  money: () => (
    <>
      <Block name="sizes">
        {(["body", "title", "tile", "kpi", "hero"] as const).map((size) => (
          <MoneyText key={size} amount={inr(1_234_567.5)} size={size} dataKey={`money.${size}`} />
        ))}
        <MoneyText amount={inr(4_500)} tone="signed" size="kpi" dataKey="money.gain" />
        <MoneyText amount={inr(-1_234.5)} tone="signed" size="kpi" dataKey="money.loss" />
        <MoneyText amount={inr(12_34_567)} compact size="kpi" />
      </Block>
      <Block name="tabular">
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <MoneyText amount={inr(111_111)} size="title" whole dataKey="money.ones" />
          <MoneyText amount={inr(888_888)} size="title" whole dataKey="money.eights" />
        </div>
        <div data-key="money.narrow" style={{ width: 120, border: "1px dashed var(--kp-border)" }}>
          <MoneyText amount={inr(99_99_99_999)} size="hero" dataKey="money.fitted" />
        </div>
        <OtherCurrencyNote count={2} />
      </Block>
      <Block name="inputs">
        <MoneyInput currency={Currency.inr} label="Amount" onChanged={() => {}} dataKey="input.bare" />
        <MoneyInput
          currency={Currency.inr}
          label="Opening balance"
          labelled
          onChanged={() => {}}
          initial={inr(25_000)}
        />
        <div style={{ background: "#10194A", padding: 16, borderRadius: 16 }}>
          <MoneyInput
            currency={Currency.inr}
            label="Bill amount"
            hero
            onChanged={() => {}}
            dataKey="input.hero"
          />
        </div>
      </Block>
    </>
  ),
  // The fixed 900-pixel wrapper gives the scaffold a definite height to fill, whatever the window
  // size. The titles are long on purpose for a header that also has to fit an action, and the
  // offline banner is switched on so that it takes its share of the space.
  chrome: () => (
    <div style={{ height: 900 }}>
      <AppScaffold
        showOfflineBanner
        header={
          <AppHeader
            title="Transaction details for the whole month"
            subtitle="Groceries · paid from HDFC savings"
            actions={[<KpIconButton key="edit" icon="edit" tooltip="Edit" onPressed={() => {}} />]}
            dataKey="chrome.header"
          />
        }
        body={
          <div style={{ padding: "0 16px" }}>
            <SectionHeader
              title="Upcoming bills this week"
              actionLabel="See all"
              onAction={() => {}}
              dataKey="chrome.section"
            />
            <KpCapsHeader text="Accounts" trailing={<span>3</span>} />
            <div style={{ marginTop: 16 }}>
              <AppHeaderBar title="Invite a family member to join" />
            </div>
          </div>
        }
      />
    </div>
  ),
  // The first stat holds 987,654,321 rupees in half of a two-column grid, next to a short plain
  // string, so one column is crowded while the other is not. Side padding of 60 pixels squeezes
  // the band below it. The bill figure is drawn twice with the same texts, once without an amount
  // and once with 1,499, so both states can be compared.
  hero: () => (
    <>
      <KpPageHero
        bar={
          <KpHeroBar
            title="Net worth"
            subtitle="Updated just now"
            statusDot
            actions={[<KpHeroButton key="more" icon="more_vert" label="More" onTap={() => {}} />]}
          />
        }
      >
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10, marginTop: 14 }}>
          <KpHeroStat
            label="Assets"
            value={<MoneyText amount={inr(98_76_54_321)} size="kpi" style={{ color: "#FFFFFF" }} />}
            caption="12 accounts"
            dataKey="hero.stat.long"
          />
          <KpHeroStat label="Owed" value="₹4.2L" />
        </div>
        <div style={{ marginTop: 14 }}>
          <KpHeroStatLine
            items={[
              { figure: "3", caption: "bills due" },
              { figure: "₹4,200", caption: "this week" },
            ]}
          />
        </div>
      </KpPageHero>
      <div style={{ padding: "14px 60px 0" }}>
        <KpHeroBand topBleed={10}>
          <div data-key="hero.narrow" style={{ padding: 12 }}>
            <KpHeroChip label="Auto-captured" />
            <KpHeroFigure label="Bill amount" emptyText="Enter the amount below" />
            <KpHeroFigure label="Bill amount" emptyText="Enter the amount below" amount={inr(1_499)} />
          </div>
        </KpHeroBand>
      </div>
      <KpSetupHero
        tag="Almost there"
        step={2}
        title="Add your money"
        subtitle="Accounts, cards and cash you want to track."
        stepBackEnabled
        onStepBack={() => {}}
      />
      <div style={{ marginTop: 14 }}>
        <KpHeroFlat>
          <div data-key="hero.flat" style={{ padding: "16px 16px 0" }}>
            <KpHeroChip label="Shared with family" />
            <KpHeroFigure label="Paid this month" emptyText="Nothing paid yet" amount={inr(18_250)} />
          </div>
        </KpHeroFlat>
      </div>
    </>
  ),
  // The async case carries an error together with two earlier items, so the view has both a
  // failure and data to work with; its data builder turns those items into the list. The flex
  // wrappers with a minimum height give the empty and error views room to place themselves in.
  states: () => (
    <>
      <div style={{ minHeight: 260, display: "flex" }}>
        <EmptyState
          title="Nothing here yet"
          message="Items you add will appear here."
          icon="inbox"
          actionLabel="Add a bill"
          onAction={() => {}}
        />
      </div>
      <div style={{ minHeight: 260, display: "flex" }}>
        <ErrorState message="We couldn't load this. Your data is safe on this phone." onRetry={() => {}} />
      </div>
      <Block name="skeleton">
        <LoadingSkeleton rows={3} rowHeight={56} />
      </Block>
      <div style={{ minHeight: 160 }}>
        <AsyncValueView
          value={new AsyncError<readonly string[]>(new Error("busy"), ["Rent", "Milk"])}
          data={(items) => (
            <ul>
              {items.map((item) => (
                <li key={item}>{item}</li>
              ))}
            </ul>
          )}
          onRetry={() => {}}
        />
      </div>
      <Block name="inline-error">
        <InlineErrorText text="That PIN is too easy to guess. Pick digits that don't repeat." />
      </Block>
      <div style={{ height: 300 }}>
        <HeaderedState
          title="Budgets"
          showHeader
          child={
            <EmptyState title="No budgets yet" message="Set a monthly limit to see it here." icon="savings" />
          }
        />
      </div>
    </>
  ),
  // The wrapper's 900 pixels stand in for the height of a screen. The state is frozen at 2 of 6
  // digits with an error message showing, and since the digit and delete callbacks are empty,
  // pressing the pad does not change the dots.
  pin: () => (
    <div style={{ height: 900 }}>
      <PinScreen
        hero={
          <>
            <PinHeroIcon icon="lock" size={64} badgeIcon="fingerprint" />
            <div style={{ height: 16 }} />
            <PinHeroText title="Enter your PIN" subtitle="Your ledger stays encrypted on this phone." />
            <div style={{ height: 20 }} />
            <PinDots entered={2} length={6} onHero />
          </>
        }
        sheet={
          <>
            <PinMessage text="Wrong PIN. 2 tries left." color="var(--kp-danger)" icon="error" />
            <PinPad
              enabled
              onDigit={() => {}}
              onDelete={() => {}}
              bottomLeft={
                <KpIconButton icon="fingerprint" tooltip="Unlock with fingerprint" onPressed={() => {}} />
              }
            />
          </>
        }
      />
    </div>
  ),
  // The list gets 640 pixels of height, a definite box to lay out and scroll in. Its sections are
  // an array, so each needs its own key. The theme-root block nests a dark theme inside whichever
  // one the options chose; only a light run shows the contrast between the two.
  page: () => (
    <>
      <div style={{ height: 640 }}>
        <KpHeroList
          withScaffold
          listKey="page.list"
          bar={<KpHeroBar title="Bills" subtitle="3 due this week" />}
          heroChildren={<KpHeroStatLine items={[{ figure: "₹4,200", caption: "due in 7 days" }]} />}
          sections={[
            <SectionHeader key="due" title="Due soon" actionLabel="See all" onAction={() => {}} />,
            <KpCard key="power">Electricity · BESCOM · due Friday</KpCard>,
            <KpCard key="rent">Rent · due on the 1st</KpCard>,
          ]}
        />
      </div>
      <Block name="pin-badge">
        <div style={{ display: "flex", gap: 12 }}>
          <PinBadge icon="lock_reset" color="var(--kp-primary)" />
          <PinBadge icon="gpp_good" color="var(--kp-success)" />
        </div>
      </Block>
      <Block name="theme-root">
        <DesignThemeRoot theme={AppTheme.dark}>
          <KpCard>A dark panel at the device's text scale</KpCard>
        </DesignThemeRoot>
      </Block>
    </>
  ),
  // The selected tab is fixed at index 1 and taps are ignored. Use "layout.nav" when a case needs
  // the selection to move.
  nav: () => (
    <div style={{ height: 700, display: "flex", flexDirection: "column", justifyContent: "flex-end" }}>
      <KpBottomNav currentIndex={1} onTap={() => {}} onAdd={() => {}} />
    </div>
  ),
  // Open is a constant and onClose is empty, so the sheet stays open whatever is pressed. It is
  // handed null as its navigator, although a fake one is available from the surrounding scope.
  sheet: () => <QuickAddSheet open onClose={() => {}} navigator={null} />,
  "bottom-sheet": () => (
    <KpBottomSheet
      title="Move to"
      dataKey="gallerySheet"
      onDismiss={() => {}}
      footer={<SecondaryButton label="Cancel" onPressed={() => {}} />}
    >
      {["HDFC Savings", "ICICI Salary account", "Cash wallet", "Paytm wallet", "SBI joint account"].map(
        (name) => (
          <KpCard key={name}>{name}</KpCard>
        ),
      )}
    </KpBottomSheet>
  ),
  // Nothing here removes the dialog: dismissing it and both actions run empty functions, so it
  // stays on the page for as long as the scenario does. The destructive tone is set on the second
  // action only.
  dialog: () => (
    <KpDialog
      alert
      title="Delete this transaction?"
      message="₹1,250 at BigBasket leaves every report and budget. This cannot be undone."
      dataKey="galleryDialog"
      onDismiss={() => {}}
      actions={[
        { label: "Cancel", onPress: () => {} },
        { label: "Delete", tone: "destructive", onPress: () => {} },
      ]}
    />
  ),
  // The relative position makes this 800-pixel box the reference for absolutely positioned content
  // inside it, which would otherwise spread over an outer container.
  shield: () => (
    <div style={{ position: "relative", height: 800 }}>
      <PrivacyPlaceholder />
    </div>
  ),
};

/**
 * Includes the imported tables as well as the scenarios written here, so a caller that loops over
 * the names covers them all.
 */
export function designScenarioNames(): readonly string[] {
  return Object.keys(scenarios);
}

/** Renders one scenario and answers once two frames have been drawn and the fonts are in. */
export async function renderDesignGallery(options: DesignGalleryOptions): Promise<void> {
  // The function is looked up now but called only inside the tree below, after the options have
  // been read.
  const build = scenarios[options.scenario];
  // Thrown before the document is touched. The function is async, so the caller sees a rejected
  // promise, and whatever was on the page stays there.
  if (build === undefined) throw new Error(`No design scenario named ${options.scenario}`);
  // Anything other than "dark", including a missing theme, gives the light one.
  const theme = options.theme === "dark" ? AppTheme.dark : AppTheme.light;
  // Read once and passed to both the environment and the theme root, so components that scale by
  // either agree. The reduced-motion default is written out in both places instead, and a change
  // to one must be made to the other.
  const textScale = options.textScale ?? 1;
  // Removes the browser's default body margin, which would shift every position and narrow the
  // width available to the scenario.
  document.body.style.margin = "0";
  // The scenario sits innermost because its components read environment, navigator, privacy state
  // and theme from the scopes around them. A new fake navigator is made on each call, so
  // navigation in one scenario does not carry over to the next. build() runs while this tree is
  // being put together, so an error it throws rejects the promise before anything is mounted.
  renderInGalleryRoot(
    <DesignEnvironmentScope
      environment={{
        textScale,
        reduceMotion: options.reduceMotion ?? true,
        // Unless a case fixes it, the browser's own report decides, as in the app.
        isAndroid: options.isAndroid ?? new WebDeviceKind().isAndroid,
      }}
      services={{ scheduler: systemTimerScheduler }}
    >
      <AppNavigatorScope navigator={new FakeAppNavigator(["/transactions/42"], "/transactions/:id")}>
        <PrivacyModeScope initialHidden={options.hidden ?? false}>
          <KpThemeRoot theme={theme} textScale={textScale} reduceMotion={options.reduceMotion ?? true}>
            <div data-gallery={options.scenario} style={{ minHeight: "100vh" }}>
              {build()}
            </div>
          </KpThemeRoot>
        </PrivacyModeScope>
      </AppNavigatorScope>
    </DesignEnvironmentScope>,
  );
  // This comes after the mount on purpose. Browsers request a web font once text uses it, so
  // waiting earlier could finish with nothing yet requested.
  await document.fonts.ready;
  // Text may change width when its font arrives, so the frames are counted after the fonts. The
  // nested callback runs in the frame after the first, which gives the new layout one full frame
  // to be drawn before the caller measures it.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

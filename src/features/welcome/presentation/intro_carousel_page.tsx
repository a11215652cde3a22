/*
 * Shows the intro as a sideways pager of artwork above a white sheet with the copy, the dots and
 * two buttons. Scrolling the pager sets the page index, and the title, text and active dot are
 * drawn from that index, so the scroll position is the source and the state follows it. Skip, the
 * main button and the sign-in button share one exit, which tries to store the seen flag, refreshes
 * its provider and then navigates. The exit runs at most once for a mounted page.
 */
import { useEffect, useRef, useState } from "react";
import { introSeenProvider, markIntroSeenProvider } from "../../../app/di/onboarding_providers";
import { BrandImage } from "../../../core/design_system/controls/brand_image";
import ink from "../../../core/design_system/controls/ink.module.css";
import {
  useDesignEnvironment,
  useMinTouchTarget,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { heroNavy, heroNavyDeep } from "../../../core/design_system/hero/kp_hero_style";
import { useContainer } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { introRoutes, introSlides, slideAt, slideLabel } from "../application/intro_slides";
import styles from "./intro_carousel_page.module.css";

/**
 * Shared by the main button, the active dot and the small mark in the tagline, so a change here
 * recolours all three.
 */
const brandGreen = "#0BA872";

/** The intro a new install shows after the splash: three slides, then on to sign-up or sign-in. */
export function IntroCarouselPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  // Read after the awaits in leave, where a state value captured by the closure would be out of
  // date.
  const shown = useShownRef();
  const { reduceMotion } = useDesignEnvironment();
  // Counts from 0 and also keys the copy block. A new value therefore makes React mount that block
  // afresh, which is what plays the fade again on each slide change.
  const [page, setPage] = useState(0);
  // A ref as well as the state, so that a second tap in the same frame is already refused.
  const finishing = useRef(false);
  // Disables the three buttons once an exit has begun. Like the ref, it is not set back, even when
  // storing the flag fails, because navigation follows anyway.
  const [leaving, setLeaving] = useState(false);
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The pager starts at the first slide, also when the browser restores a scroll position.
    if (pager.current !== null) pager.current.scrollLeft = 0;
  }, []);

  // The order matters: claim the exit, try to store the flag, check that the page is still there,
  // refresh the flag's provider, then navigate. The ref is set before the first await, so a tap
  // that arrives before React has redrawn the disabled buttons returns at once. Callers use void
  // because nothing waits for the result.
  const leave = async (target: string) => {
    if (finishing.current) return;
    finishing.current = true;
    setLeaving(true);
    try {
      // Both awaits sit inside the try, so a provider that fails to build is treated like a write
      // that fails: the user still moves on.
      const markSeen = await container.read(markIntroSeenProvider.future);
      await markSeen.call();
    } catch {
      // A flag that was not stored only shows the intro again at the next start.
    }
    // The page may have been unmounted during the awaits, and navigating then would pull the user
    // away from wherever they went. The flag may already be stored by this point.
    if (!shown.current) return;
    // Done before navigating, so that a reader of the flag on the next route does not get the
    // value from before the write. It also runs when the write failed.
    container.invalidate(introSeenProvider);
    navigator?.go(target);
  };

  // The copy switches when a slide is more than half way across. At a width of 360, an offset of
  // 170 rounds to slide 0 and 200 rounds to slide 1, before the finger lets go. Offsets past
  // either end are clamped by slideAt.
  const onScroll = () => {
    const element = pager.current;
    if (element === null) return;
    const next = slideAt(element.scrollLeft, element.clientWidth);
    // One swipe fires many scroll events, and most leave the index as it was; state is set only
    // when the rounded index changes.
    if (next !== page) setPage(next);
  };

  // slideAt keeps page within the list, so the fallback serves the type of an indexed read rather
  // than a case that scrolling can reach.
  const slide = introSlides[page] ?? introSlides[0]!;
  // The pager takes the height the sheet leaves, down to 96 pixels. The sheet grows with its text
  // up to 72 percent of the page and then scrolls by itself, which keeps the buttons reachable at
  // large text sizes.
  return (
    <div
      data-key="intro"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        background: `linear-gradient(to bottom, ${heroNavy}, ${heroNavyDeep})`,
        colorScheme: "dark",
      }}
    >
      <TopRow onSkip={() => void leave(introRoutes.signUp)} disabled={leaving} />
      <div
        ref={pager}
        data-key="intro.pages"
        className={styles.pager}
        onScroll={onScroll}
        style={{ flex: 1, minHeight: 96 }}
      >
        {introSlides.map((item, index) => (
          <div
            key={item.tag}
            className={styles.slide}
            data-key={`intro.slide.${index + 1}`}
            role="img"
            aria-label={slideLabel(index)}
          >
            <div className={styles.art}>
              <BrandImage asset={item.image} width="100%" fit="contain" />
            </div>
          </div>
        ))}
      </div>
      <div
        style={{
          flex: "none",
          maxHeight: "72%",
          overflowY: "auto",
          background: "#FFFFFF",
          color: "#10194A",
          borderRadius: "28px 28px 0 0",
          padding: "10px 24px 20px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 16,
        }}
      >
        {/* Its parts keep their height, so large text scrolls the sheet instead of squeezing the buttons. */}
        <div
          aria-hidden="true"
          style={{ flex: "none", width: 40, height: 4, borderRadius: 2, background: "#D5DAE3" }}
        />
        <div
          key={page}
          data-key="intro.copy"
          className={reduceMotion ? undefined : styles.fade}
          style={{ flex: "none", textAlign: "center", maxWidth: "100%" }}
        >
          <h1
            style={{
              margin: 0,
              fontSize: scaledPx(24),
              fontWeight: 800,
              lineHeight: 1.25,
              letterSpacing: "-0.3px",
              overflowWrap: "anywhere",
            }}
          >
            {slide.title}
          </h1>
          <p
            style={{
              margin: "8px auto 0",
              maxWidth: 320,
              fontSize: scaledPx(14),
              lineHeight: 1.45,
              color: "#5E6679",
              overflowWrap: "anywhere",
            }}
          >
            {slide.body}
          </p>
        </div>
        <Dots page={page} reduceMotion={reduceMotion} />
        <button
          type="button"
          data-key="intro.next"
          className={`${ink.reset} ${ink.ink}`}
          disabled={leaving}
          onClick={() => void leave(introRoutes.signUp)}
          style={{
            flex: "none",
            width: "100%",
            minHeight: 52,
            borderRadius: 12,
            background: brandGreen,
            color: "#FFFFFF",
            fontSize: scaledPx(15),
            fontWeight: 700,
            textAlign: "center",
            padding: "10px 16px",
          }}
        >
          Get started
        </button>
        <button
          type="button"
          data-key="intro.signIn"
          className={`${ink.reset} ${ink.ink}`}
          disabled={leaving}
          onClick={() => void leave(introRoutes.signIn)}
          style={{
            flex: "none",
            minHeight: 44,
            maxWidth: "100%",
            borderRadius: 10,
            padding: "8px 16px",
            color: roleColor("primary"),
            fontSize: scaledPx(14),
            fontWeight: 600,
            textAlign: "center",
          }}
        >
          I already have an account
        </button>
      </div>
    </div>
  );
}

/**
 * The tagline is exposed as one labelled image with its inner parts hidden, so it is read once and
 * not letter by letter in capitals. Skip gets its accessible name from the label, and the row
 * wraps when large text no longer fits.
 */
function TopRow(props: { readonly onSkip: () => void; readonly disabled: boolean }) {
  // The environment can raise the touch target but not lower it below 48: a minimum of 44 gives
  // 48, one of 56 gives 56. It sizes the transparent button, while the visible pill inside may
  // stay smaller.
  const target = Math.max(48, useMinTouchTarget());
  return (
    <div
      style={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        flexWrap: "wrap",
        gap: 8,
        padding: "12px 12px 4px 20px",
      }}
    >
      <span
        data-key="intro.tagline"
        role="img"
        aria-label="Kiptoon tour"
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 8,
          padding: "6px 12px",
          borderRadius: 999,
          background: "rgba(255, 255, 255, 0.08)",
          border: "1px solid rgba(255, 255, 255, 0.14)",
          color: "#FFFFFF",
          fontSize: scaledPx(11),
          fontWeight: 700,
          letterSpacing: "1.2px",
        }}
      >
        <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 4, background: brandGreen }} />
        <span aria-hidden="true">KIPTOON TOUR</span>
      </span>
      <button
        type="button"
        data-key="intro.skip"
        aria-label="Skip introduction"
        className={`${ink.reset} ${ink.ink}`}
        disabled={props.disabled}
        onClick={props.onSkip}
        style={{
          minWidth: target,
          minHeight: target,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: "transparent",
          borderRadius: 999,
        }}
      >
        <span
          style={{
            padding: "6px 14px",
            borderRadius: 999,
            background: "rgba(255, 255, 255, 0.12)",
            color: "#FFFFFF",
            fontSize: scaledPx(13),
            fontWeight: 600,
          }}
        >
          Skip
        </span>
      </button>
    </div>
  );
}

/**
 * Exposed as a single image whose label counts from 1, so page 1 reads as "Slide 2 of 3". The dots
 * themselves carry no text. Reduced motion adds the still class to each dot.
 */
function Dots(props: { readonly page: number; readonly reduceMotion: boolean }) {
  const count = introSlides.length;
  return (
    <div
      data-key="intro.dots"
      role="img"
      aria-label={`Slide ${props.page + 1} of ${count}`}
      style={{ display: "flex", gap: 6, alignItems: "center" }}
    >
      {introSlides.map((slide, index) => {
        // The active dot is set apart by width as well as colour, 22 pixels against 8, so the
        // position does not depend on colour alone.
        const active = index === props.page;
        return (
          <span
            key={slide.tag}
            data-key={active ? `intro.dot.${index}.active` : `intro.dot.${index}`}
            className={props.reduceMotion ? `${styles.dot} ${styles.still}` : styles.dot}
            style={{ width: active ? 22 : 8, background: active ? brandGreen : "#D5DAE3" }}
          />
        );
      })}
    </div>
  );
}

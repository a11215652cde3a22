/*
 * Shows the brand screen and hands over to another route once the start-up inputs allow a
 * decision. On each render SplashPage passes the stored-session answer, the sign-in state and the
 * intro flag to splashTarget. An effect then turns a non-null target into one timer that covers
 * what is left of the minimum time, and the timer calls the navigator. The refs for the timer, the
 * scheduled location and the mounted flag are shared between that effect and the unmount cleanup.
 * SplashView only draws and takes no part in the decision.
 */
import { useEffect, useRef, useState } from "react";
import { authStateProvider, currentAuthStateProvider } from "../../../app/di/auth_providers";
import { introSeenProvider } from "../../../app/di/onboarding_providers";
import { BrandImage } from "../../../core/design_system/controls/brand_image";
import { kpLogoAsset } from "../../../core/design_system/controls/kp_logo";
import {
  type DesignServices,
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { heroBandGradient, heroNavyDeep, KpHeroStyle } from "../../../core/design_system/hero/kp_hero_style";
import { useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { monotonicClockProvider } from "../../../core/platform/platform_providers";
import { kpFontFamily, scaledPx } from "../../../core/theme/app_theme";
import { sessionPresenceProvider } from "../application/session_presence";
import { splashTarget } from "../application/splash_decision";
import styles from "./splash_page.module.css";

/**
 * Derived from the scheduler's own schedule method, so the type follows that interface if its
 * handle changes.
 */
type TimerHandle = ReturnType<DesignServices["scheduler"]["schedule"]>;

/**
 * The page test compares against its own copies of these sentences, so a change of wording has to
 * be made there too.
 */
export const splashTexts = Object.freeze({
  name: "Kiptoon",
  tagline: "Know what you have. Know what you owe. Know what's coming.",
  privacy: "Your money data stays on this phone",
  progress: "Opening Kiptoon",
});

/** The family artwork is not among the app's assets yet, so the brand logo stands in for it. */
export const splashArt = kpLogoAsset;

/** The brand while the app learns whether a session is stored, then the hand-over to where it belongs. */
export function SplashPage() {
  const presence = useProvider(sessionPresenceProvider);
  const current = useProvider(currentAuthStateProvider);
  const stream = useProvider(authStateProvider);
  const introSeen = useProvider(introSeenProvider);
  const clock = useProvider(monotonicClockProvider);
  const { reduceMotion } = useDesignEnvironment();
  const services = useDesignServices();
  const navigator = useAppNavigator();
  // The initializer runs on the first render only, which fixes the start of the minimum time.
  // Reading the clock on each render would push the hand-over back with every rebuild.
  const [startedMicros] = useState(() => clock.nowMicros());
  // The location a timer was last set for. It is a ref because changing it must not cause another
  // render.
  const scheduled = useRef<string | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const mounted = useRef(false);

  const target = splashTarget({ presence, current, streamHasValue: stream.hasValue, introSeen });

  useEffect(() => {
    // Set here and not as the ref's initial value, so that an effect run again after its cleanup,
    // as React's StrictMode does in development, turns the flag back on.
    mounted.current = true;
    return () => {
      mounted.current = false;
      timer.current?.cancel();
      timer.current = null;
    };
  }, []);

  // splashTarget returns a new object on each call. Taking out the string and the number lets the
  // effect below compare by value, so a render with an unchanged target does not run it again.
  const location = target?.location ?? null;
  // The 0 is never used as a delay, since the effect returns early when there is no location.
  const minimumMs = target?.minimumMs ?? 0;
  useEffect(() => {
    if (location === null) return;
    services.afterNextFrame(() => {
      // The frame callback may run after the page has gone, or after another callback has already
      // scheduled this same location. In both cases a timer set here would be one too many.
      if (!mounted.current || scheduled.current === location) return;
      // A different location replaces the earlier decision. Without the cancel both timers would
      // fire and the navigator would be sent to two places.
      timer.current?.cancel();
      scheduled.current = location;
      // Measured when the frame callback runs, in microseconds turned into milliseconds. For a
      // 1400 ms minimum and 100 ms elapsed the delay is 1300 ms; after 1400 ms it stays at 0.
      // Reduced motion skips the minimum altogether.
      const elapsedMs = (clock.nowMicros() - startedMicros) / 1000;
      const delayMs = reduceMotion ? 0 : Math.max(0, minimumMs - elapsedMs);
      timer.current = services.scheduler.schedule(delayMs, () => {
        // The handle is dropped first, so a later cleanup does not cancel a timer that has already
        // fired.
        timer.current = null;
        if (mounted.current) navigator?.go(location);
      });
    });
  }, [location, minimumMs, services, clock, startedMicros, reduceMotion, navigator]);

  // The view does not depend on the target, so nothing on screen changes when the decision falls.
  return <SplashView reduceMotion={reduceMotion} />;
}

function SplashView(props: { readonly reduceMotion: boolean }) {
  // The insets are added to the padding: a bottom inset of 34 gives 34 + 28 = 62 px, which keeps
  // the footer clear of the system's area.
  const { safeAreaTop, safeAreaBottom } = useDesignEnvironment();
  return (
    <div
      data-key="splash"
      style={{
        height: "100%",
        minHeight: "100vh",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        background: heroBandGradient,
        backgroundColor: heroNavyDeep,
        color: "#FFFFFF",
        padding: `${safeAreaTop}px 32px ${safeAreaBottom + 28}px`,
      }}
    >
      <main
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
        }}
      >
        <BrandImage asset={splashArt} width={168} height={168} dataKey="splash.logo" />
        <h1
          style={{
            margin: "20px 0 0",
            fontFamily: kpFontFamily,
            fontSize: scaledPx(32),
            fontWeight: 800,
            letterSpacing: "-0.5px",
            color: "#FFFFFF",
          }}
        >
          {splashTexts.name}
        </h1>
        <p
          data-key="splash.tagline"
          style={{
            margin: "10px 0 0",
            maxWidth: 280,
            fontFamily: kpFontFamily,
            fontSize: scaledPx(14),
            lineHeight: 1.45,
            color: KpHeroStyle.textMuted,
          }}
        >
          {splashTexts.tagline}
        </p>
      </main>
      <footer style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 14 }}>
        <div
          data-key="splash.privacy"
          // Inline, so that at large text the dot stays beside the first word of the wrapped line.
          style={{
            textAlign: "center",
            fontFamily: kpFontFamily,
            fontSize: scaledPx(12),
            color: KpHeroStyle.textMuted,
          }}
        >
          <span
            aria-hidden="true"
            style={{
              display: "inline-block",
              verticalAlign: "middle",
              width: 6,
              height: 6,
              marginInlineEnd: 8,
              borderRadius: 3,
              background: KpHero.mint,
            }}
          />
          {splashTexts.privacy}
        </div>
        <div
          role="progressbar"
          aria-label={splashTexts.progress}
          data-key="splash.progress"
          style={{
            width: "100%",
            maxWidth: 200,
            height: 4,
            borderRadius: 2,
            overflow: "hidden",
            background: KpHeroStyle.tile,
          }}
        >
          <div data-fill className={props.reduceMotion ? styles.still : styles.fill} />
        </div>
      </footer>
    </div>
  );
}

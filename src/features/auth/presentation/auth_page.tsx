import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { BrandImage } from "../../../core/design_system/controls/brand_image";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import { KpHeroTheme } from "../../../core/design_system/hero/kp_hero_theme";
import styles from "./auth_page.module.css";
import { authArtHeight, isCompactAuthPage } from "./auth_page_layout";

/** The artwork the welcome and sign-up pages show in their band. */
export const authFamilyArt = "assets/images/auth_family.webp";

export interface AuthPageProps {
  readonly title: string;
  /** Empty shows no subtitle. */
  readonly subtitle: string;
  /** Asset path of the band's artwork. */
  readonly art?: string;
  /** Shows the "Back" button on the band. */
  readonly onBack?: () => void;
  /** The form card's content, stacked at full width. */
  readonly children?: ReactNode;
  /** As a rule an `AuthTrustFooter`, placed under the card. */
  readonly footer?: ReactNode;
  readonly dataKey?: string;
}

/** The whole screen of a sign-in step: the navy band, the form card over its edge and the footer. */
export function AuthPage(props: AuthPageProps) {
  const topInset = useDesignEnvironment().safeAreaTop;
  const [root, screenHeight] = useOwnHeight();
  const hasArt = props.art !== undefined;
  const compact = isCompactAuthPage(hasArt, screenHeight);
  return (
    <div
      ref={root}
      className={`${styles.page} ${compact ? styles.compact : ""}`}
      data-key={props.dataKey}
      data-compact={compact || undefined}
    >
      <PinnedStatusStrip topInset={topInset}>
        <div className={styles.column}>
          <header className={styles.band} style={{ paddingTop: topInset + 8 }}>
            <KpHeroTheme>
              {props.onBack !== undefined && (
                <span className={styles.back}>
                  <KpHeroButton icon="arrow_back" label="Back" onTap={props.onBack} dataKey="auth.back" />
                </span>
              )}
              {props.art !== undefined && (
                <div className={styles.art} data-key="auth.art">
                  <BrandImage asset={props.art} height={authArtHeight(screenHeight)} fit="cover" />
                </div>
              )}
              <h1 className={styles.title}>{props.title}</h1>
              {props.subtitle !== "" && <p className={styles.subtitle}>{props.subtitle}</p>}
            </KpHeroTheme>
          </header>
          <section className={styles.card}>
            {/* One form, so the platform's autofill fills the page's related fields together. */}
            <form
              className={styles.form}
              autoComplete="on"
              noValidate
              onSubmit={(event) => event.preventDefault()}
            >
              {props.children}
            </form>
          </section>
          {props.footer !== undefined && <div className={styles.footer}>{props.footer}</div>}
        </div>
      </PinnedStatusStrip>
    </div>
  );
}

/**
 * The scrolling body with a strip of band colour over its top edge, as high as the status bar, so
 * that content scrolled up never shows under the status bar; the strip lets touches through.
 */
function PinnedStatusStrip(props: { readonly topInset: number; readonly children: ReactNode }) {
  return (
    <>
      <div className={styles.scroll}>{props.children}</div>
      {props.topInset > 0 && (
        <div
          className={styles.statusStrip}
          data-key="auth.statusStrip"
          aria-hidden="true"
          style={{ height: props.topInset }}
        />
      )}
    </>
  );
}

/** The page fills the screen, so its own height is the screen height the artwork rule reads. */
function useOwnHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setHeight(element.clientHeight);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

/*
 * Lays out the top line of a set-up step in three parts: a back button or a blank of its size, a
 * pill of segments, and a pill with the step in words. The step comes from the caller, and nothing
 * here moves it. Assistive technology hears it from the segments' label, so the worded pill is
 * hidden from it.
 */
import { useAppNavigator } from "../../navigation/app_navigator_context";
import { kpFontFamily, scaledPx } from "../../theme/app_theme";
import { goBack } from "../chrome/app_header_back";
import { KpHero } from "../hero/kp_hero";
import { KpHeroButton } from "../hero/kp_hero_button";
import { FitText } from "./fit_text";

export interface KpStepBarProps {
  /** The current step, counted from 1. */
  readonly step: number;
  /**
   * Goes into the spoken and the written text; the number of segments does not depend on it.
   */
  readonly total: number;
  /**
   * Replaces the usual way back through the navigator. It has no effect unless `showBack` is set.
   */
  readonly onBack?: () => void;
  /**
   * When absent or false, a blank of 48 by 48 pixels takes the button's place, so the pills do not
   * shift between steps.
   */
  readonly showBack?: boolean;
}

/** The header of a set-up step: back, four segments and "STEP n OF m". Every flow has four steps. */
export function KpStepBar(props: KpStepBarProps) {
  // Read even when `onBack` is given, since a hook may not be called conditionally.
  const navigator = useAppNavigator();
  // Segments count from 0 and steps from 1, so `index < step` fills the current one too: step 2
  // fills segments 0 and 1, and step 4 fills all four.
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
      {props.showBack ? (
        <KpHeroButton
          icon="arrow_back"
          label="Back"
          dataKey="step.back"
          onTap={props.onBack ?? (() => goBack(navigator))}
        />
      ) : (
        <span style={{ width: 48, height: 48, flex: "none" }} />
      )}
      <div
        role="img"
        aria-label={`Step ${props.step} of ${props.total}`}
        style={{
          display: "flex",
          gap: 6,
          padding: "7px 12px",
          borderRadius: 999,
          background: KpHero.tile,
          flex: "none",
        }}
      >
        {[0, 1, 2, 3].map((index) => (
          <span
            key={index}
            data-key={`step.segment.${index}`}
            data-filled={index < props.step}
            style={{
              width: 24,
              height: 5,
              borderRadius: 3,
              background: index < props.step ? KpHero.stepGreen : "rgb(255 255 255 / 22%)",
            }}
          />
        ))}
      </div>
      <div
        aria-hidden="true"
        style={{
          padding: "5px 12px",
          borderRadius: 999,
          background: KpHero.tile,
          minWidth: 0,
          flex: "0 1 auto",
        }}
      >
        <FitText>
          <span
            style={{
              color: "#FFFFFF",
              fontFamily: kpFontFamily,
              fontSize: scaledPx(11),
              fontWeight: 700,
              letterSpacing: "0.9px",
            }}
          >
            {`STEP ${props.step} OF ${props.total}`}
          </span>
        </FitText>
      </div>
    </div>
  );
}

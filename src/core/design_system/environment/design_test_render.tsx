import { type RenderResult, render } from "@testing-library/react";
import { type ReactElement, useState } from "react";
import { FakeTimerScheduler } from "../../../platform/clock/fake_timer_scheduler";
import type { AppNavigator } from "../../navigation/app_navigator";
import { AppNavigatorScope } from "../../navigation/app_navigator_context";
import { type AppTheme, AppTheme as Themes } from "../../theme/app_theme";
import { KpThemeRoot } from "../../theme/kp_theme_root";
import { type DesignEnvironment, DesignEnvironmentScope, type DesignServices } from "./design_environment";
import { type PrivacyModeBinding, PrivacyModeScope } from "./privacy_binding";

export interface DesignTestOptions {
  readonly theme?: AppTheme;
  readonly environment?: Partial<DesignEnvironment>;
  readonly services?: Partial<DesignServices>;
  /** Time for the components' delays; a fresh fake scheduler, so time moves only when a test says so. */
  readonly scheduler?: FakeTimerScheduler;
  readonly navigator?: AppNavigator | null;
  readonly privacy?: PrivacyModeBinding;
  readonly hidden?: boolean;
}

/** The scopes a component expects around it, for tests and the harness. */
export function DesignTestScope(props: DesignTestOptions & { readonly children: ReactElement }) {
  const environment = props.environment ?? {};
  const [ownScheduler] = useState(() => new FakeTimerScheduler());
  const services = { scheduler: props.scheduler ?? ownScheduler, ...props.services };
  return (
    <DesignEnvironmentScope environment={environment} services={services}>
      <AppNavigatorScope navigator={props.navigator ?? null}>
        <PrivacyModeScope binding={props.privacy} initialHidden={props.hidden}>
          <KpThemeRoot
            theme={props.theme ?? Themes.light}
            textScale={environment.textScale}
            reduceMotion={environment.reduceMotion}
          >
            {props.children}
          </KpThemeRoot>
        </PrivacyModeScope>
      </AppNavigatorScope>
    </DesignEnvironmentScope>
  );
}

export function renderInDesign(ui: ReactElement, options: DesignTestOptions = {}): RenderResult {
  // As a wrapper, so that rerender keeps the scopes (and the state below them).
  return render(ui, {
    wrapper: ({ children }) => <DesignTestScope {...options}>{children as ReactElement}</DesignTestScope>,
  });
}

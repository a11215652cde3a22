import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { TimerHandle, TimerScheduler } from "../../../platform/clock/timer_scheduler";
import { StateError } from "../../errors/state_error";
import type { AppLifecycleState } from "../../vault/app_lifecycle_state";

export type { AppLifecycleState };

/** What the device tells the components about itself; the shell fills it from the platform ports. */
export interface DesignEnvironment {
  /** The device's text-scale factor (1 = 100 %). */
  readonly textScale: number;
  readonly reduceMotion: boolean;
  /** Android asks for 48-point touch targets where other platforms use 44. */
  readonly isAndroid: boolean;
  readonly safeAreaTop: number;
  readonly safeAreaBottom: number;
}

/** Outward services the components call; every one is given by the shell (or a test). */
export interface DesignServices {
  /** Copies a sensitive text through the clipboard guard; rejects when it could not. */
  copySensitive(text: string): Promise<void>;
  showSnackBar(message: string, durationMs: number): void;
  /** Lifecycle changes; returns the unsubscribe. */
  subscribeLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** Runs the callback after the next frame has been drawn; without one given, a 0 ms timer of the scheduler. */
  afterNextFrame(callback: () => void): void;
  /** Every delay a component waits out (long press, snack-bar time-out); tests pass the fake one. */
  readonly scheduler: TimerScheduler;
}

export const defaultDesignEnvironment: DesignEnvironment = {
  textScale: 1,
  reduceMotion: false,
  isAndroid: true,
  safeAreaTop: 0,
  safeAreaBottom: 0,
};

function notWired(): TimerHandle {
  throw new StateError("No timer scheduler is wired into the design environment.");
}

const unwiredScheduler: TimerScheduler = { schedule: notWired, scheduleRepeating: notWired };
const noClipboard = () => Promise.reject(new Error("No clipboard is wired."));
const noSnackBar = () => {};
const noLifecycle = () => () => {};

/** The services a scope was given, its parents' included; the rest are filled in when read. */
type GivenServices = Partial<DesignServices>;

const EnvironmentContext = createContext<DesignEnvironment>(defaultDesignEnvironment);
const ServicesContext = createContext<GivenServices>({});

export function DesignEnvironmentScope(props: {
  readonly environment?: Partial<DesignEnvironment>;
  readonly services?: Partial<DesignServices>;
  readonly children: ReactNode;
}) {
  const parentEnvironment = useContext(EnvironmentContext);
  const parentServices = useContext(ServicesContext);
  return (
    <EnvironmentContext.Provider value={{ ...parentEnvironment, ...props.environment }}>
      <ServicesContext.Provider value={{ ...parentServices, ...props.services }}>
        {props.children}
      </ServicesContext.Provider>
    </EnvironmentContext.Provider>
  );
}

export function useDesignEnvironment(): DesignEnvironment {
  return useContext(EnvironmentContext);
}

/** Text so large (14 pt drawn past 18 pt) that screens drop their pictures and stack half-width cards. */
export function isLargeText(textScale: number): boolean {
  return 14 * textScale > 18;
}

export function useDesignServices(): DesignServices {
  const given = useContext(ServicesContext);
  return useMemo(() => {
    const scheduler = given.scheduler ?? unwiredScheduler;
    return {
      copySensitive: given.copySensitive ?? noClipboard,
      showSnackBar: given.showSnackBar ?? noSnackBar,
      subscribeLifecycle: given.subscribeLifecycle ?? noLifecycle,
      // Follows the nearest scheduler, so a scope that only swaps the scheduler moves frames with it.
      afterNextFrame:
        given.afterNextFrame ??
        ((callback) => {
          scheduler.schedule(0, callback);
        }),
      scheduler,
    };
  }, [given]);
}

/** 48 on Android, 44 elsewhere. */
export function useMinTouchTarget(): number {
  return useDesignEnvironment().isAndroid ? 48 : 44;
}

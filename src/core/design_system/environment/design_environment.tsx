import { createContext, type ReactNode, useContext } from "react";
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
  /** Runs the callback after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

export const defaultDesignEnvironment: DesignEnvironment = {
  textScale: 1,
  reduceMotion: false,
  isAndroid: true,
  safeAreaTop: 0,
  safeAreaBottom: 0,
};

const noServices: DesignServices = {
  copySensitive: () => Promise.reject(new Error("No clipboard is wired.")),
  showSnackBar: () => {},
  subscribeLifecycle: () => () => {},
  afterNextFrame: (callback) => {
    setTimeout(callback, 0);
  },
};

const EnvironmentContext = createContext<DesignEnvironment>(defaultDesignEnvironment);
const ServicesContext = createContext<DesignServices>(noServices);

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

export function useDesignServices(): DesignServices {
  return useContext(ServicesContext);
}

/** 48 on Android, 44 elsewhere. */
export function useMinTouchTarget(): number {
  return useDesignEnvironment().isAndroid ? 48 : 44;
}

import { type ReactNode, useEffect, useRef, useState } from "react";
import { nextObscured } from "../../privacy/next_obscured";
import { useDesignServices } from "../environment/design_environment";
import { PrivacyPlaceholder } from "./privacy_placeholder";

export interface PrivacyShieldProps {
  readonly children: ReactNode;
  /** True while the app is locked and the lock screen has not been shown yet. */
  readonly keepPlaceholder: boolean;
}

/**
 * Covers the whole app while it is hidden or paused. After a return to the foreground it keeps the
 * cover until the next frame, or until the lock screen is up when the parent asks to keep it.
 */
export function PrivacyShield(props: PrivacyShieldProps) {
  const services = useDesignServices();
  const [obscured, setObscured] = useState(false);
  const [revealPending, setRevealPending] = useState(false);
  const obscuredRef = useRef(false);
  const revealPendingRef = useRef(false);
  const keepRef = useRef(props.keepPlaceholder);
  keepRef.current = props.keepPlaceholder;

  const servicesRef = useRef(services);
  servicesRef.current = services;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const subscribe = services.subscribeLifecycle;
  useEffect(() => {
    return subscribe((state) => {
      const current = obscuredRef.current;
      const next = nextObscured(current, state);
      if (current && !next) {
        revealPendingRef.current = true;
        setRevealPending(true);
        servicesRef.current.afterNextFrame(() => {
          if (mounted.current && !keepRef.current && revealPendingRef.current) {
            revealPendingRef.current = false;
            setRevealPending(false);
          }
        });
      }
      obscuredRef.current = next;
      setObscured(next);
    });
  }, [subscribe]);

  useEffect(() => {
    if (!props.keepPlaceholder && revealPendingRef.current) {
      revealPendingRef.current = false;
      setRevealPending(false);
    }
  }, [props.keepPlaceholder]);

  const covered = obscured || (revealPending && props.keepPlaceholder);
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <div
        aria-hidden={covered || undefined}
        inert={covered || undefined}
        style={{ width: "100%", height: "100%" }}
      >
        {props.children}
      </div>
      {covered && <PrivacyPlaceholder />}
    </div>
  );
}

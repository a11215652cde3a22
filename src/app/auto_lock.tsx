import { type PointerEvent, type ReactNode, useEffect, useState } from "react";
import { useContainer } from "../core/di/react_bindings";
import {
  accessibilityActionsProvider,
  appLifecycleProvider,
  hardwareKeyboardProvider,
} from "../core/platform/platform_providers";
import { UserActivity } from "../core/vault/user_activity";
import { lockManagerProvider } from "./di/lock_manager_providers";
import { SemanticsActivityHook } from "./semantics_activity_hook";

export { SemanticsActivityHook };

/**
 * Feeds every sign of the user (touches and pressed pointer moves, the wheel, keys, accessibility
 * actions, typing reported through `UserActivity`) and every lifecycle change to the app's lock timer.
 * It only listens: no event is taken from the child, prevented or stopped.
 */
export function AutoLockScope(props: { readonly children: ReactNode }) {
  const container = useContainer();
  // Read once, not watched: the manager lives with its provider for the whole process.
  const [manager] = useState(() => container.read(lockManagerProvider));

  useEffect(() => {
    manager.restart();
    const stopLifecycle = container.read(appLifecycleProvider).listen((state) => manager.onLifecycle(state));
    const stopKeys = container.read(hardwareKeyboardProvider).listen(() => manager.onUserActivity());
    const onAccessibilityAction = () => manager.onUserActivity();
    SemanticsActivityHook.add(container.read(accessibilityActionsProvider), onAccessibilityAction);
    return () => {
      SemanticsActivityHook.remove(onAccessibilityAction);
      stopKeys();
      stopLifecycle();
    };
  }, [container, manager]);

  const onActivity = () => manager.onUserActivity();
  // A hovering mouse or stylus is not the user touching the app; a move with a button or finger down is.
  const onPointerMove = (event: PointerEvent) => {
    if (event.buttons !== 0) manager.onUserActivity();
  };
  return (
    <UserActivity onActivity={onActivity}>
      <div
        data-key="auto-lock"
        style={{ display: "contents" }}
        onPointerDownCapture={onActivity}
        onPointerMoveCapture={onPointerMove}
        onWheelCapture={onActivity}
      >
        {props.children}
      </div>
    </UserActivity>
  );
}

import type { Override } from "../core/di/override";
import { notificationTapNavigatorProvider } from "./di/backup_providers";
import { routerProvider } from "./router_provider";

/** A tapped notification opens its route through the app's router, read at the moment of the tap. */
export function notificationTapOverrides(): ReadonlyArray<Override> {
  return [
    notificationTapNavigatorProvider.overrideWith((ref) => (route) => ref.read(routerProvider).go(route)),
  ];
}

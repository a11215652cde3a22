import { provider } from "../../core/di/provider";
import { ownApiClient } from "../../data/di/api_client_providers";
import { HttpPushTokenRegistrar } from "../../data/notifications/http_push_token_registrar";
import { NoopPushPort } from "../../domain/notifications/noop_push_port";
import { logForegroundPush } from "../../domain/notifications/push_log";
import type { PushMessage } from "../../domain/notifications/push_message";
import type { PushPort } from "../../domain/notifications/push_port";
import type { PushTokenRegistrar } from "../../domain/notifications/push_token_registrar";
import { notificationLogRepositoryProvider } from "./notifications_providers";

/** This build has no platform push service: no token, no messages; a real port replaces it here. */
export const pushPortProvider = provider<PushPort>(() => new NoopPushPort(), { name: "pushPortProvider" });

/** The push-token registrar over an authorised client of its own, closed with the provider. */
export const pushTokenRegistrarProvider = provider<PushTokenRegistrar>(
  (ref) => new HttpPushTokenRegistrar(ownApiClient(ref)),
  { name: "pushTokenRegistrarProvider" },
);

/** Enters a message that arrived in the foreground into the notification log; its outcome is ignored. */
export type ForegroundPushLog = (message: PushMessage) => Promise<void> | void;

export const foregroundPushLogProvider = provider<ForegroundPushLog>(
  (ref) => async (message) => {
    await logForegroundPush(ref.read(notificationLogRepositoryProvider), message);
  },
  { name: "foregroundPushLogProvider" },
);

/** Keeps the maker's server told which push token reaches a device. Failures are raised. */
export interface PushTokenRegistrar {
  register(deviceId: string, platform: string, token: string): Promise<void>;
  unregister(deviceId: string): Promise<void>;
}

/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/** The dev flavour's build settings (KP_API_BASE_URL, KP_COGNITO_CLIENT_ID, ...) as the build found them. */
declare const __KP_BUILD_SETTINGS__: Readonly<Record<string, string>>;

/** The build's flavour, from the build setting KP_FLAVOR ("dev" when unset). */
declare const __KP_FLAVOR__: import("./core/config/app_config").Flavor;

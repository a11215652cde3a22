import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { kpIconFonts } from "./scripts/kp_icon_fonts.ts";
import { kpPwa } from "./scripts/kp_pwa.ts";
import { type Flavor, flavors } from "./src/core/config/app_config.ts";
import { crossOriginIsolationHeaders } from "./src/platform/service_worker/cross_origin_isolation.ts";

// The build settings the dev flavour reads, fixed into the bundle when it is built.
const buildSettingNames = [
  "KP_API_BASE_URL",
  "KP_COGNITO_CLIENT_ID",
  "KP_IDENTITY_ENDPOINT",
  "KP_HOSTED_DOMAIN",
  "KP_GOOGLE_CLIENT_ID",
  "KP_AA_PARTNER_ID",
  "KP_IOS_SHORTCUT_URL",
  "KP_SUPPORT_EMAIL",
] as const;

// The flavour the build is for; start-up reads it from __KP_FLAVOR__.
const flavorSetting = (process.env.KP_FLAVOR ?? "").trim() || "dev";
if (!(flavors as readonly string[]).includes(flavorSetting)) {
  throw new Error(`KP_FLAVOR must be one of ${flavors.join(", ")}; it is "${flavorSetting}"`);
}
const flavor = flavorSetting as Flavor;

// The demo data's test identities exist for development only; no other flavour's bundle names them.
const devOnlySettingNames: ReadonlyArray<string> = ["KP_DEMO_EMAILS", "KP_DEMO_PHONES"];
const buildSettings = Object.fromEntries(
  [...buildSettingNames, ...(flavor === "dev" ? devOnlySettingNames : [])].flatMap((name) =>
    process.env[name] === undefined ? [] : [[name, process.env[name]]],
  ),
);

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// Every page and script is served cross-origin isolated, for the ledger's OPFS database.
const isolationHeaders = { ...crossOriginIsolationHeaders };

/** The pages of the app's build; the harness build adds its own page to these. */
export const appPages = {
  main: new URL("./index.html", import.meta.url).pathname,
  oauthCallback: new URL("./app/auth/callback.html", import.meta.url).pathname,
};

export default defineConfig({
  plugins: [react(), kpIconFonts(), kpPwa(flavor)],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __KP_FLAVOR__: JSON.stringify(flavor),
    __KP_BUILD_SETTINGS__: JSON.stringify(buildSettings),
  },
  server: { host: "127.0.0.1", headers: isolationHeaders },
  preview: { host: "127.0.0.1", headers: isolationHeaders },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@evolu/sqlite-wasm"] },
  // The app (index.html) and the sign-in callback page, served at /app/auth/callback (a page named
  // callback.html, since the servers map an address without an extension to that name and send every
  // other unknown one to the app). The test-only harness page is built by vite.harness.config.ts.
  build: {
    target: "es2022",
    rollupOptions: { input: appPages },
  },
});

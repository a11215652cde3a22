import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { kpIconFonts } from "./scripts/kp_icon_fonts.ts";

// The build settings the dev flavour reads, fixed into the bundle when it is built.
const buildSettingNames = [
  "KP_API_BASE_URL",
  "KP_COGNITO_CLIENT_ID",
  "KP_IDENTITY_ENDPOINT",
  "KP_HOSTED_DOMAIN",
  "KP_GOOGLE_CLIENT_ID",
] as const;
const buildSettings = Object.fromEntries(
  buildSettingNames.flatMap((name) => (process.env[name] === undefined ? [] : [[name, process.env[name]]])),
);

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// The ledger's OPFS database needs SharedArrayBuffer and synchronous OPFS handles in its worker,
// which the browser only grants to a cross-origin isolated page.
const isolationHeaders = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};

/** The pages of the app's build; the harness build adds its own page to these. */
export const appPages = {
  main: new URL("./index.html", import.meta.url).pathname,
  oauthCallback: new URL("./app/auth/callback.html", import.meta.url).pathname,
};

export default defineConfig({
  plugins: [react(), kpIconFonts()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __KP_BUILD_SETTINGS__: JSON.stringify(buildSettings),
    __KP_FLAVOR__: JSON.stringify(process.env.KP_FLAVOR?.trim() || "dev"),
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

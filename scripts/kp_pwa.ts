import type { Logger, LogLevel, Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { AppConfig, type Flavor } from "../src/core/config/app_config.ts";
import { cssColor } from "../src/core/theme/kp_color.ts";
import { KpPalette } from "../src/core/theme/kp_palette.ts";

/** The installable app: its web manifest and the service worker built from src/service_worker.ts. */
export function kpPwa(flavor: Flavor): Plugin[] {
  let appLogging: { readonly logger: Logger; readonly logLevel: LogLevel | undefined } | undefined;
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src",
    filename: "service_worker.ts",
    // Start-up registers the worker itself (platform/service_worker/web), never the harness page.
    injectRegister: false,
    manifest: {
      id: "/",
      name: AppConfig.forFlavor(flavor).appName,
      short_name: "Kiptoon",
      description: "Household finance for India: an encrypted ledger on every member's phone.",
      lang: "en-IN",
      start_url: "/",
      scope: "/",
      display: "standalone",
      theme_color: cssColor(KpPalette.light.text),
      background_color: cssColor(KpPalette.light.background),
      // Text shared from another app (a bank SMS) opens the app at its share target, which hands the
      // text to the same source the native side's share feeds.
      share_target: {
        action: "/capture/share",
        method: "GET",
        // Said outright: validators flag a share target that leaves its encoding to the default.
        enctype: "application/x-www-form-urlencoded",
        params: { title: "title", text: "text", url: "url" },
      },
      // Drawn by scripts/draw_app_icons.ts into public/icons/.
      icons: [
        { src: "/icons/kiptoon_192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/icons/kiptoon_512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "/icons/kiptoon_maskable_512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    injectManifest: {
      rollupFormat: "iife",
      // The shell: pages, scripts (workers included, pdf.js's copied as its .mjs), styles, the SMS rule pack
      // (JSON, which the capture passes read on every run, offline too), the WASM database, fonts and images. The
      // browser takes the WOFF2 fonts, so their WOFF copies stay out. A build with the test harness
      // precaches that page too, which lets the end-to-end tests open the ledger offline.
      globPatterns: ["**/*.{html,js,mjs,css,json,wasm,woff2,png,webp,svg}"],
      // The manifest's icons are listed by the plugin itself.
      globIgnores: ["service_worker.js", "icons/**"],
    },
    integration: {
      configureOptions(viteConfig) {
        appLogging = { logger: viteConfig.logger, logLevel: viteConfig.logLevel };
      },
      configureCustomSWViteBuild(config) {
        // Workbox's debug logging follows NODE_ENV, which a test runner sets to "test".
        config.define = { ...config.define, "process.env.NODE_ENV": JSON.stringify("production") };
        // The worker's build speaks as quietly as the app's.
        if (appLogging !== undefined) {
          config.customLogger = appLogging.logger;
          config.logLevel = appLogging.logLevel;
        }
      },
    },
  });
}

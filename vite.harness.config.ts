import { mergeConfig } from "vite";
import appConfig, { appPages } from "./vite.config.ts";

// The build the end-to-end tests and benchmarks serve: the app and, beside it, the test-only harness
// page. It never goes to dist/, which holds the app alone.
export default mergeConfig(appConfig, {
  build: {
    rollupOptions: {
      input: {
        ...appPages,
        harness: new URL("./harness.html", import.meta.url).pathname,
      },
    },
  },
});

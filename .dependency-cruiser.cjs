/**
 * Layering rules as an allowlist: each folder of src/ lists what it may import, and any import no
 * rule allows fails (a file in a folder no rule names fails on its first import). The test command
 * runs this gate.
 */
const { readFileSync } = require("node:fs");
const { join } = require("node:path");

/**
 * Puts a backslash before each character with a meaning in a regular expression ("$&" stands for
 * the matched character), so "a.ts" becomes "a\.ts" and its dot no longer matches just any
 * character. The hyphen is left alone, which is right only while the result stays outside a
 * character class, as it does in globBody and npm.
 */
const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const globBody = (glob) =>
  `${glob
    .split("**/")
    .map((part) => part.split("*").map(escapeRegex).join("[^/]*"))
    .join("(?:.*/|)")}(?:/|$)`;

// The pure parts of core are the src/core entries of tsconfig.pure.json minus what it excludes, read
// from there so that the gate and the runtime-neutral type check cannot drift apart.
const pureConfig = JSON.parse(readFileSync(join(__dirname, "tsconfig.pure.json"), "utf8"));
/**
 * Entries outside src/core/ are dropped by their literal beginning, so an entry written
 * "./src/core/..." would be dropped too. The file is read with JSON.parse and must therefore be
 * strict JSON: a comment or trailing comma in it, or a missing include or exclude list, throws
 * while this configuration loads.
 */
const pureIncluded = pureConfig.include.filter((entry) => entry.startsWith("src/core/")).map(globBody);
const pureExcluded = pureConfig.exclude.map(globBody);
/**
 * The lookahead tests the exclusions from the start of the path without consuming anything, then
 * the included entries are tried from the same place, so an exclusion wins over an inclusion. Both
 * lists need at least one entry: with no exclusions the lookahead becomes "(?!)", which fails on
 * every path, and with no inclusions the last group matches every path that is not excluded.
 */
const PURE_CORE_PATH = `^(?!${pureExcluded.join("|")})(?:${pureIncluded.join("|")})`;
const PURE_CORE = { path: PURE_CORE_PATH };
/**
 * The complement of PURE_CORE within src/core/, so a core file falls in exactly one of the two.
 * OTHER_CORE may import all of core, while no rule lets PURE_CORE import OTHER_CORE; moving a file
 * out of the tsconfig's list therefore also cuts it off from the pure files that import it.
 */
const OTHER_CORE = { path: "^src/core/", pathNot: PURE_CORE_PATH };

/**
 * Anchored at the end of the path only, so it finds tests in whatever folder they sit. A test file
 * also matches the "from" of its own folder's rules, and the permissions add up. The backslashes
 * are doubled because this is a string that later becomes a regular expression.
 */
const TEST = "\\.test\\.tsx?$";
// An adapter folder sits in a port (platform/sql/node/) or in a port's sub-part (platform/x/y/web/).
const adapter = (runtime) => `^src/platform/[^/]+/${runtime}/|^src/platform/[^/]+/[^/]+/${runtime}/`;
/**
 * The group around the two names is needed because adapter() puts the text between slashes: a bare
 * "web|node" would split the whole pattern at that bar. It matches src/platform/sql/node/x.ts and
 * src/platform/a/b/web/x.ts, but not an adapter folder directly under src/platform/ or one three
 * folders below it.
 */
const ADAPTER = adapter("(?:web|node)");
const WEB_ADAPTER = adapter("web");
/**
 * Besides granting node adapters their own imports, this serves as the "pathNot" that keeps them
 * out of web adapters, the app shell, the browser entry, the service worker and the harness page.
 */
const NODE_ADAPTER = adapter("node");
/**
 * Whatever lies under src/platform/ and is not matched by ADAPTER counts as a port, including a
 * web or node folder at a depth that pattern does not cover. The first two rules below write the
 * same pair out as their "from", so a change here has to be made there as well.
 */
const PORT = { path: "^src/platform/", pathNot: ADAPTER };
/**
 * Matches packages by their resolved path, in a top-level or nested node_modules. The closing
 * slash makes the name complete: npm("react") matches node_modules/react/index.js but not
 * node_modules/react-dom/index.js. Every subpath of a named package is let through with it.
 */
const npm = (...names) => ({ path: `(?:^|/)node_modules/(?:${names.map(escapeRegex).join("|")})/` });

// npm packages per layer. Computation that runs anywhere:
const PURE_PACKAGES = ["@noble/hashes", "@noble/curves", "@noble/ciphers", "date-fns", "@date-fns/tz"];
// What drawing needs (React, charts, fonts, QR codes); the router stays with the app shell.
const UI_PACKAGES = [
  "react",
  "react-dom",
  "recharts",
  "@fontsource/plus-jakarta-sans",
  "material-symbols",
  "qrcode",
];

// An import passes the allowlist when at least one rule matches both its ends, so the order of the
// rules does not matter and adding one can only widen what is permitted. The "forbidden" rules are
// checked separately and fail an import even where the allowlist accepts it, as with a cycle
// inside src/domain/. Several exceptions name single files, such as the worker entries, and
// renaming or moving one of those loses its permission. With tsPreCompilationDeps on, type-only
// imports are held to the same rules, and doNotFollow leaves the packages' own imports unexamined.
module.exports = {
  allowedSeverity: "error",
  allowed: [
    {
      comment: "A port folder's runtime-neutral top imports only other ports' tops.",
      from: { path: "^src/platform/", pathNot: ADAPTER },
      to: PORT,
    },
    { from: { path: "^src/platform/", pathNot: ADAPTER }, to: npm("kysely") },
    {
      comment: "A web adapter uses ports and other web adapters, never a node one.",
      from: { path: WEB_ADAPTER },
      to: { path: ["^src/platform/"], pathNot: NODE_ADAPTER },
    },
    {
      comment: "A node adapter uses ports, other node adapters and Node's modules, never a web one.",
      from: { path: NODE_ADAPTER },
      to: { path: ["^src/platform/"], pathNot: WEB_ADAPTER },
    },
    { from: { path: NODE_ADAPTER }, to: { dependencyTypes: ["core"] } },
    { from: { path: WEB_ADAPTER }, to: npm("@evolu/sqlite-wasm", "kysely") },
    {
      comment:
        "The PIN derivation worker's entries run the app's own PBKDF2, which lives with the vault's adapters; that one module and nothing else of data.",
      from: {
        path: "^src/platform/pin_derivation/(?:web/pin_derivation_worker|node/pin_derivation_thread)\\.ts$",
      },
      to: { path: "^src/data/vault/fast_pbkdf2\\.ts$" },
    },
    {
      comment:
        "The forecast worker's entries run the forecast's own codec and forecaster; that one module and nothing else of domain.",
      from: {
        path: "^src/platform/forecast_compute/(?:web/forecast_compute_worker|node/forecast_compute_thread)\\.ts$",
      },
      to: { path: "^src/domain/forecast/forecast_wire\\.ts$" },
    },
    {
      comment:
        "The backup sealing worker's entries run the backup codec and the payload decoder; those two modules and nothing else of domain.",
      from: {
        path: "^src/platform/backup_sealing/(?:web/backup_sealing_worker|node/backup_sealing_thread)\\.ts$",
      },
      to: { path: "^src/domain/backup/(?:kp_backup_codec|backup_payload_decode)\\.ts$" },
    },
    {
      comment:
        "Backup sealing derives its keys with hash-wasm's Argon2id, and with noble's for the empty password hash-wasm refuses.",
      from: { path: "^src/platform/backup_sealing/" },
      to: npm("hash-wasm", "@noble/hashes"),
    },
    { from: { path: NODE_ADAPTER }, to: npm("better-sqlite3-multiple-ciphers", "kysely") },
    {
      comment:
        "The PDF text reader's adapters run pdf.js: its legacy build in Node, its standard build and worker in a browser.",
      from: { path: "^src/platform/pdf_text/(?:web|node)/" },
      to: npm("pdfjs-dist"),
    },

    {
      comment: "Domain imports only domain and the pure parts of core, and no UI or storage package.",
      from: { path: "^src/domain/" },
      to: { path: "^src/domain/" },
    },
    { from: { path: "^src/domain/" }, to: PURE_CORE },
    { from: { path: "^src/domain/" }, to: npm(...PURE_PACKAGES) },

    {
      comment: "The pure parts of core stand on themselves, platform ports and pure packages only.",
      from: PURE_CORE,
      to: PURE_CORE,
    },
    { from: PURE_CORE, to: PORT },
    { from: PURE_CORE, to: npm(...PURE_PACKAGES) },
    {
      comment:
        "The rest of core (design system, theme, navigation, React bindings) adds React and the UI packages.",
      from: OTHER_CORE,
      to: { path: "^src/core/" },
    },
    { from: OTHER_CORE, to: PORT },
    { from: OTHER_CORE, to: npm(...PURE_PACKAGES, ...UI_PACKAGES) },

    {
      comment: "Data implements the domain's ports over the pure parts of core and platform ports.",
      from: { path: "^src/data/" },
      to: { path: "^src/(?:data|domain)/" },
    },
    { from: { path: "^src/data/" }, to: PURE_CORE },
    { from: { path: "^src/data/" }, to: PORT },
    { from: { path: "^src/data/" }, to: npm(...PURE_PACKAGES, "kysely") },
    {
      comment:
        "The family crypto's curve and cipher primitives run on libsodium's WASM build; that one module.",
      from: { path: "^src/data/family/sodium_family_primitives\\.ts$" },
      to: npm("libsodium-wrappers"),
    },

    {
      comment: "The PDF export draws with pdf-lib; that one adapter.",
      from: { path: "^src/data/export/pdf_lib_document_writer\\.ts$" },
      to: npm("pdf-lib"),
    },

    {
      comment: "Features reach data and platform only through the providers of app/di.",
      from: { path: "^src/features/" },
      to: { path: "^src/(?:features|app/di|domain|core)/" },
    },
    { from: { path: "^src/features/" }, to: npm(...PURE_PACKAGES, ...UI_PACKAGES) },

    {
      comment:
        "app/di composes data, domain, core and platform (adapters included); never the shell or features.",
      from: { path: "^src/app/di/" },
      to: { path: "^src/(?:app/di|data|domain|core|platform)/" },
    },
    { from: { path: "^src/app/di/" }, to: npm(...PURE_PACKAGES, "kysely") },
    {
      comment: "The shell and routes show features and wire the browser; data only through app/di.",
      from: { path: "^src/app/", pathNot: "^src/app/di/" },
      to: { path: "^src/(?:app|features|domain|core)/" },
    },
    {
      from: { path: "^src/app/", pathNot: "^src/app/di/" },
      to: { path: "^src/platform/", pathNot: NODE_ADAPTER },
    },
    {
      from: { path: "^src/app/", pathNot: "^src/app/di/" },
      to: npm(...PURE_PACKAGES, ...UI_PACKAGES, "react-router"),
    },
    {
      comment: "The browser entry mounts the shell.",
      from: { path: "^src/(?:main|bootstrap)(?:\\.test)?\\.tsx$" },
      to: { path: "^src/(?:app|core)/|^src/platform/|^src/bootstrap\\.tsx$", pathNot: NODE_ADAPTER },
    },
    { from: { path: "^src/(?:main|bootstrap)\\.tsx$" }, to: npm("react", "react-dom") },
    {
      comment:
        "The service worker's entry composes Workbox, the service worker port's web side and the configuration it reads the API base from.",
      from: { path: "^src/service_worker\\.ts$" },
      to: { path: "^src/platform/", pathNot: NODE_ADAPTER },
    },
    { from: { path: "^src/service_worker\\.ts$" }, to: PURE_CORE },
    {
      from: { path: "^src/service_worker\\.ts$" },
      to: npm("workbox-core", "workbox-precaching", "workbox-routing"),
    },
    { from: { path: "^src/[^/]+\\.d\\.ts$" }, to: { path: "^vite/client$" } },
    {
      comment: "The build's declarations name the configuration's types.",
      from: { path: "^src/[^/]+\\.d\\.ts$" },
      to: { path: "^src/core/config/" },
    },

    {
      comment:
        "Headless passes compose data, domain, the pure parts of core and platform, and take app/di's lists; never features.",
      from: { path: "^src/headless/" },
      to: { path: "^src/(?:headless|app/di|data|domain|platform)/" },
    },
    { from: { path: "^src/headless/" }, to: PURE_CORE },
    { from: { path: "^src/headless/" }, to: npm(...PURE_PACKAGES, "kysely") },

    {
      comment: "The harness page may show anything in the browser, adapters included.",
      from: { path: "^src/harness/" },
      to: { path: "^src/", pathNot: NODE_ADAPTER },
    },
    { from: { path: "^src/harness/" }, to: { dependencyTypes: ["npm"] } },
    {
      comment:
        "Tests import what their folder may, plus the test kit: test_support, platform adapters, Node's modules and dev packages.",
      from: { path: TEST },
      to: { path: ["^src/test_support/", ADAPTER] },
    },
    { from: { path: `${TEST}|^src/test_support/` }, to: { dependencyTypes: ["core"] } },
    { from: { path: `${TEST}|^src/test_support/` }, to: { dependencyTypes: ["npm", "npm-dev"] } },
    {
      comment: "Test helpers may use any app code, adapters included (never the harness).",
      from: { path: "^src/test_support/" },
      to: { path: "^src/", pathNot: "^src/harness/" },
    },
    {
      comment: "A component test renderer beside the design system uses the testing library.",
      from: { path: "^src/core/design_system/environment/design_test_render\\.tsx$" },
      to: npm("@testing-library/react"),
    },
  ],
  forbidden: [
    {
      name: "node-builtins-only-in-node-adapters",
      comment: "Only platform/*/node (and tests, tools and the dev server) may use Node's modules.",
      severity: "error",
      from: { path: "^src/", pathNot: [NODE_ADAPTER, TEST, "^src/test_support/"] },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "platform-adapters-chosen-at-composition",
      comment:
        "A web or node adapter is picked only where the container is composed (app/, headless/, main, the service worker).",
      severity: "error",
      from: {
        path: "^src/",
        pathNot: [
          "^src/(?:app|headless|harness|platform|test_support)/",
          "^src/(?:main\\.tsx|bootstrap\\.tsx|service_worker\\.ts)$",
          TEST,
        ],
      },
      to: { path: ADAPTER },
    },
    {
      name: "no-dev-server-in-app",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^(?:devserver|e2e|bench|scripts)/" },
    },
    {
      name: "no-circular",
      severity: "error",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
  },
};

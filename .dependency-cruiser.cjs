/** Layering rules; the test command runs them and any violation fails it. */
module.exports = {
  forbidden: [
    {
      name: "domain-stays-inner",
      comment: "Domain code imports nothing from features, data, platform or app, and no React.",
      severity: "error",
      from: { path: "^src/domain/" },
      to: { path: ["^src/(features|data|platform|app)/", "node_modules/(react|react-dom|react-router)/"] },
    },
    {
      name: "core-not-outward",
      comment: "Core foundations are used by every layer and use none of the outer ones.",
      severity: "error",
      from: { path: "^src/core/" },
      to: { path: "^src/(features|data|app)/" },
    },
    {
      name: "data-not-features",
      severity: "error",
      from: { path: "^src/data/" },
      to: { path: "^src/(features|app)/" },
    },
    {
      name: "features-not-data",
      comment: "Screens reach adapters only through providers wired in app/di.",
      severity: "error",
      from: { path: "^src/features/" },
      to: { path: "^src/data/" },
    },
    {
      name: "node-builtins-only-in-node-adapters",
      comment: "Only platform/*/node (and tests, tools and the dev server) may use Node's modules.",
      severity: "error",
      from: {
        path: "^src/",
        pathNot: [
          "^src/platform/[^/]+/node/",
          "^src/platform/[^/]+/[^/]+/node/",
          "\\.test\\.tsx?$",
          "^src/test_support/",
        ],
      },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "platform-adapters-chosen-at-composition",
      comment:
        "A web or node adapter is picked only where the container is composed (app/, headless/, main).",
      severity: "error",
      from: {
        path: "^src/",
        pathNot: [
          "^src/(app|headless)/",
          "^src/main\\.tsx$",
          "^src/harness/",
          "^src/platform/",
          "\\.test\\.tsx?$",
          "^src/test_support/",
        ],
      },
      to: { path: ["^src/platform/[^/]+/(web|node)/", "^src/platform/[^/]+/[^/]+/(web|node)/"] },
    },
    {
      name: "no-dev-server-in-app",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^(devserver|e2e|bench|scripts)/" },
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

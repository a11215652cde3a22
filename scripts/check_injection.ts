// The injection gate: app code outside src/platform/ takes its clocks, timers, random source, ids and
// zone by constructor or provider, never from the runtime. Reads the syntax tree, so comments and strings
// do not count. Run as `npx tsx scripts/check_injection.ts`; prints file:line:column, the rule and the fix.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import ts from "typescript";

export type InjectionRule = "wall-clock" | "monotonic-clock" | "timer" | "random" | "time-zone";

export interface InjectionViolation {
  readonly file: string;
  readonly line: number;
  readonly column: number;
  readonly rule: InjectionRule;
  readonly message: string;
}

const fixes: Readonly<Record<InjectionRule, string>> = {
  "wall-clock": "take a WallClock (wallClockProvider)",
  "monotonic-clock": "take a MonotonicClock (monotonicClockProvider)",
  timer: "take a TimerScheduler (timerSchedulerProvider; components use the design environment's)",
  random: "take a SecureRandom or an IdGenerator (secureRandomProvider, idGeneratorProvider)",
  "time-zone": "take a TimeZonePort (timeZoneProvider)",
};

const globalObjects = new Set(["globalThis", "window", "self"]);
const timerNames = new Set([
  "setTimeout",
  "setInterval",
  "setImmediate",
  "requestAnimationFrame",
  "requestIdleCallback",
]);

/** The global a name refers to, seeing through `globalThis.`, `window.` and `self.`. */
function globalName(node: ts.Expression): string | null {
  if (ts.isIdentifier(node)) return node.text;
  if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression)) {
    if (globalObjects.has(node.expression.text)) return node.name.text;
  }
  return null;
}

function isInTypePosition(node: ts.Node): boolean {
  for (let current: ts.Node | undefined = node.parent; current !== undefined; current = current.parent) {
    if (ts.isTypeNode(current)) return true;
    if (ts.isStatement(current) || ts.isSourceFile(current)) return false;
  }
  return false;
}

/** A use of a timer function as a value (called or passed on), not its name in a type or a declaration. */
function isTimerReference(node: ts.Identifier): boolean {
  if (!timerNames.has(node.text) || isInTypePosition(node)) return false;
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) {
    return ts.isIdentifier(parent.expression) && globalObjects.has(parent.expression.text);
  }
  if (
    (ts.isPropertyAssignment(parent) || ts.isMethodDeclaration(parent) || ts.isPropertyDeclaration(parent)) &&
    parent.name === node
  ) {
    return false;
  }
  if (
    ts.isVariableDeclaration(parent) ||
    ts.isFunctionDeclaration(parent) ||
    ts.isParameter(parent) ||
    ts.isImportSpecifier(parent) ||
    ts.isExportSpecifier(parent)
  ) {
    return false;
  }
  return true;
}

/** The member an access names, dotted (`a.b`, `a?.b`) or by a literal (`a["b"]`). */
function accessOf(node: ts.Node): { readonly owner: ts.Expression; readonly name: string } | null {
  if (ts.isPropertyAccessExpression(node)) return { owner: node.expression, name: node.name.text };
  if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression)) {
    return { owner: node.expression, name: node.argumentExpression.text };
  }
  return null;
}

/** `….resolvedOptions()`, whose `timeZone` is the runtime's zone. */
function isResolvedOptionsCall(node: ts.Node): boolean {
  return ts.isCallExpression(node) && accessOf(node.expression)?.name === "resolvedOptions";
}

function ruleAt(node: ts.Node): { rule: InjectionRule; what: string } | null {
  // Any reference counts, called or not: `const now = Date.now` reads the clock later all the same.
  const access = accessOf(node);
  if (access !== null) {
    const owner = globalName(access.owner);
    const name = access.name;
    if (owner === "Date" && name === "now") return { rule: "wall-clock", what: "Date.now()" };
    if (owner === "performance" && name === "now")
      return { rule: "monotonic-clock", what: "performance.now()" };
    if (name === "getRandomValues") return { rule: "random", what: "crypto.getRandomValues()" };
    if (owner === "crypto" && name === "randomUUID") return { rule: "random", what: "crypto.randomUUID()" };
    if (owner === "Math" && name === "random") return { rule: "random", what: "Math.random()" };
    if (ts.isElementAccessExpression(node) && timerNames.has(name) && ts.isIdentifier(access.owner)) {
      if (globalObjects.has(access.owner.text)) return { rule: "timer", what: name };
    }
    if (name === "timeZone" && isResolvedOptionsCall(access.owner)) {
      return { rule: "time-zone", what: "the runtime's zone (resolvedOptions().timeZone)" };
    }
  }
  if (
    ts.isVariableDeclaration(node) &&
    ts.isObjectBindingPattern(node.name) &&
    node.initializer !== undefined &&
    isResolvedOptionsCall(node.initializer) &&
    node.name.elements.some((element) => (element.propertyName ?? element.name).getText() === "timeZone")
  ) {
    return { rule: "time-zone", what: "the runtime's zone (resolvedOptions().timeZone)" };
  }
  if (ts.isCallExpression(node) && globalName(node.expression) === "Date") {
    return { rule: "wall-clock", what: "Date() (the current time as text)" };
  }
  if (
    ts.isNewExpression(node) &&
    globalName(node.expression) === "Date" &&
    (node.arguments?.length ?? 0) === 0
  ) {
    return { rule: "wall-clock", what: "new Date() without an argument" };
  }
  if (ts.isIdentifier(node) && isTimerReference(node)) return { rule: "timer", what: `${node.text}` };
  if (
    ts.isImportDeclaration(node) &&
    ts.isStringLiteral(node.moduleSpecifier) &&
    node.moduleSpecifier.text.startsWith("@noble/hashes") &&
    node.importClause?.namedBindings !== undefined &&
    ts.isNamedImports(node.importClause.namedBindings) &&
    node.importClause.namedBindings.elements.some(
      (element) => (element.propertyName ?? element.name).text === "randomBytes",
    )
  ) {
    return { rule: "random", what: "randomBytes from @noble/hashes" };
  }
  return null;
}

/** Every use in one file's text; `file` is only used to name the findings and pick the parser (ts or tsx). */
export function findInjectionViolations(file: string, text: string): InjectionViolation[] {
  const kind = file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const found: InjectionViolation[] = [];
  const visit = (node: ts.Node) => {
    const hit = ruleAt(node);
    if (hit !== null) {
      const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source));
      found.push({
        file,
        line: line + 1,
        column: character + 1,
        rule: hit.rule,
        message: `${hit.what}: ${fixes[hit.rule]}`,
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Where the rule holds: src/, except the platform adapters, tests and test-only pages. */
export function isChecked(path: string): boolean {
  const posix = path.split(sep).join("/");
  if (!posix.startsWith("src/") || !/\.tsx?$/.test(posix) || /\.d\.ts$/.test(posix)) return false;
  if (/\.test\.tsx?$/.test(posix)) return false;
  return !["src/platform/", "src/test_support/", "src/harness/"].some((prefix) => posix.startsWith(prefix));
}

function filesUnder(root: string, directory: string): string[] {
  return readdirSync(join(root, directory), { withFileTypes: true }).flatMap((entry) => {
    const path = `${directory}/${entry.name}`;
    return entry.isDirectory() ? filesUnder(root, path) : [path];
  });
}

/** The findings under `root`. */
export function checkTree(root: string): InjectionViolation[] {
  const violations: InjectionViolation[] = [];
  for (const file of filesUnder(root, "src").filter(isChecked)) {
    violations.push(...findInjectionViolations(file, readFileSync(join(root, file), "utf8")));
  }
  return violations;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const violations = checkTree(root);
  for (const v of violations)
    console.error(`${relative(root, join(root, v.file))}:${v.line}:${v.column} ${v.rule}: ${v.message}`);
  if (violations.length > 0) {
    console.error(`injection: ${violations.length} finding(s)`);
    process.exit(1);
  }
  console.log("injection: clocks, timers, random sources, ids and zones all arrive by injection");
}

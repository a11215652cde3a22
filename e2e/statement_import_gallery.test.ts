import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { snackBarsGone } from "./support/inbox_pages";
import {
  accountIdOnList,
  addBankAndCash,
  chromiumForSuite,
  drawInScheme,
  drawWhole,
  key,
  openAt,
  openPhonePage,
  reloadAndUnlock,
  shotFolder,
  signUpNewUser,
  storeSetting,
} from "./support/ledger_pages";
import {
  chooseStatement,
  csvBytes,
  hdfcStatement,
  importPage,
  importPath,
  ledgerBeforeTheStatement,
  statementFile,
  statementHeader,
  statementToday,
} from "./support/statement_import_pages";

const shotDir = shotFolder("statement_import_gallery");
const height = 740;
const shotOf = (name: string) => ({ dir: shotDir, name, height, breakAfterHyphen: true });

let folder = "";
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "statement-gallery-"));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

// The statement import's steps (pick, the column mapping, the preview with a recorded row, a possible
// duplicate left out and an unreadable row, a long import under way and cancelled, the summary and the
// last import's card) at a phone's width in both themes at 100 and 200 % text with reduced motion, for
// a person to look at; the run holds that nothing scrolls sideways, no word breaks and nothing throws.
describe("the statement import's steps in Chromium at 360 px", () => {
  const chromium = chromiumForSuite(shotDir);

  it("draws every step, light and dark, at 100 and 200 % text", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);
      await ledgerBeforeTheStatement(page);
      const day = await statementToday(page);
      const statement = await statementFile(folder, "Acct_Statement_XXXXXXXX4821.csv", hdfcStatement(day));
      const long: string[][] = [[...statementHeader]];
      for (let row = 1; row <= 3_000; row++) {
        long.push([day.written, `UPI/KIRANA STORE ${row}`, "", day.written, "25.00", "", ""]);
      }
      const longStatement = await statementFile(folder, "Statement_2026.csv", csvBytes(long));
      await openAt(page, "/accounts", "page-/accounts");
      const bank = await accountIdOnList(page, "HDFC Savings");
      const flow = importPage(page);

      const overflowing: string[] = [];
      const draw = async (name: string) => {
        overflowing.push(...(await drawWhole(page, flow, shotOf(name))));
      };
      const looks = async (textScale: number) => {
        for (const scheme of ["light", "dark"] as const) {
          const look = `${scheme}-${textScale * 100}`;
          await drawInScheme(page, scheme);
          await key(flow, "chooseFile").waitFor();
          await snackBarsGone(page);
          await draw(`pick-${look}`);

          await chooseStatement(page, statement);
          await key(flow, "dateSample").waitFor();
          await draw(`map-${look}`);

          await key(flow, "preview").click();
          await key(flow, "include-2").click();
          await key(flow, "skippedRows").click();
          await page.getByText("Row 6 · Missing date").waitFor();
          await draw(`preview-${look}`);

          await key(flow, "import").click();
          await key(flow, "importSummary").waitFor();
          await draw(`done-${look}`);

          await key(flow, "importAnother").click();
          await key(flow, "lastImport").waitFor();
          await draw(`last-import-${look}`);
          await key(flow, "undoLastImport").click();
          await key(page, "confirmUndo").click();
          await key(flow, "lastImport").waitFor({ state: "detached" });
          await snackBarsGone(page);

          // A long import is drawn while it runs when the machine is slow enough to catch it, then cancelled.
          await chooseStatement(page, longStatement);
          await key(flow, "preview").click();
          await key(flow, "import").click();
          const cancel = key(flow, "cancelImport");
          const summary = key(flow, "importSummary");
          await cancel.or(summary).waitFor();
          if ((await cancel.count()) === 1) {
            await page.screenshot({ path: join(shotDir, `importing-${look}.png`) });
            await cancel.click();
            await key(page, "confirmCancel").click();
          }
          await key(flow, "importInfo").or(summary).waitFor();
          if ((await summary.count()) === 1) {
            await key(flow, "undoImport").click();
            await key(page, "confirmUndo").click();
          } else {
            await draw(`cancelled-${look}`);
            await key(flow, "changeMapping").click();
            await key(flow, "chooseAnother").click();
          }
        }
      };
      await openAt(page, `${importPath}?account=${bank}`, "chooseFile");
      await looks(1);
      await storeSetting(page, "accessibility.text_scale", 2);
      await reloadAndUnlock(page);
      await looks(2);
      // Each look is drawn before any is judged, so one run shows them all. At double text two cuts are
      // meant: the file name has no blank to break at and is longer than the line, and a narration
      // beyond its two lines ends in an ellipsis, its word running on into the hidden third line.
      const meant =
        /^(map|preview)-(light|dark)-200: word on two lines: "(Acct_Statement_XXXXXXXX4821\.csv|INDIRANAGAR\/N33281240001|GROCERS\/N33281240002)"$/;
      expect(overflowing.filter((fault) => !meant.test(fault))).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});

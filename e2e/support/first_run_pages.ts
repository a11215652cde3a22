import type { Page } from "playwright-core";
import { shownPage } from "./budget_pages";
import { eventually } from "./investment_pages";
import { closeDevPanel, key, openDevPanel } from "./ledger_pages";

/** A message on the stand-in phone, its sent time as the panel's local date-time field takes it. */
export interface PhoneSms {
  readonly sender: string;
  readonly body: string;
  /** "yyyy-MM-ddTHH:mm", local to the browser. */
  readonly sentAt: string;
}

/** A local time `daysBack` days before the browser's today: the field text and the "dd-mm-yy" of SMS. */
export function localDayBack(
  page: Page,
  daysBack: number,
  hour: number,
): Promise<{ readonly field: string; readonly smsDate: string }> {
  return page.evaluate(
    ([back, at]) => {
      const date = new Date();
      date.setDate(date.getDate() - back);
      const pad = (value: number) => String(value).padStart(2, "0");
      const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
      return {
        field: `${day}T${pad(at)}:05`,
        smsDate: `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${pad(date.getFullYear() % 100)}`,
      };
    },
    [daysBack, hour] as const,
  );
}

/** The savings account and the card the phone's bank SMS speak of. */
export const savings = { bankId: "hdfc", last4: "9087", title: "HDFC Bank •9087" } as const;
export const card = { bankId: "hdfc", last4: "5521", title: "HDFC Bank Credit Card •5521" } as const;
/** The balance the later of the two savings SMS reports, in rupees. */
export const lastReportedBalance = 4120;

/**
 * What the phone holds before SMS access is granted: two debits on the HDFC savings account (each with
 * the balance after it) and one spend on an HDFC credit card, all within the last week.
 */
export async function threeBankSms(page: Page): Promise<ReadonlyArray<PhoneSms>> {
  const first = await localDayBack(page, 6, 9);
  const second = await localDayBack(page, 3, 19);
  const spend = await localDayBack(page, 2, 13);
  return [
    {
      sender: "VM-HDFCBK",
      body: `Rs.1,150.00 debited from HDFC Bank A/c XX${savings.last4} on ${first.smsDate} to VPA greenleaf@okhdfc. Avl bal: Rs 7,270.00. Do not share your OTP/PIN with anyone.`,
      sentAt: first.field,
    },
    {
      sender: "VM-HDFCBK",
      body: `Rs.3,150.00 debited from HDFC Bank A/c XX${savings.last4} on ${second.smsDate} to VPA kiran.dosa@okpay. Avl bal: Rs 4,120.00. Do not share your OTP/PIN with anyone.`,
      sentAt: second.field,
    },
    {
      sender: "VM-HDFCBK",
      body: `Rs 2,000 spent on HDFC Bank Card XX${card.last4} at Lotus Books on ${spend.smsDate}. Do not share OTP`,
      sentAt: spend.field,
    },
  ];
}

/**
 * Puts the messages on the stand-in phone through the development panel, as SMS that arrive there;
 * before SMS access is granted the app's receiver keeps none of them, so they wait in the phone's
 * inbox for the history scan.
 */
export async function smsArriveOnPhone(page: Page, messages: ReadonlyArray<PhoneSms>): Promise<void> {
  await openDevPanel(page);
  const outcome = page.locator('[data-key="dev-panel.sms-message"]:not([data-outcome="running"])');
  const inboxHint = key(page, "dev-panel.seed-sms-inbox").locator("xpath=..");
  const before = Number(/(\d+) in the inbox now/.exec((await inboxHint.textContent()) ?? "")?.[1] ?? "0");
  for (const [index, sms] of messages.entries()) {
    await key(page, "dev-panel.sms-sender").fill(sms.sender);
    await key(page, "dev-panel.sms-body").fill(sms.body);
    await key(page, "dev-panel.sms-sent-at").fill(sms.sentAt);
    await key(page, "dev-panel.deliver-sms").click();
    await eventually(() => inboxHint.textContent()).toContain(`${before + index + 1} in the inbox now`);
    await eventually(() => outcome.getAttribute("data-outcome")).toBe("done");
  }
  await closeDevPanel(page);
}

/** The ids of the verify page's account rows, by the title each row draws. */
export async function verifyRowIds(page: Page): Promise<ReadonlyMap<string, string>> {
  const verify = shownPage(page, "/setup/verify-balances");
  await key(verify, "verify.list").waitFor();
  const pairs = await verify
    .locator('[data-key^="verify.input."]:not([data-key^="verify.input.holding."])')
    .evaluateAll((inputs) =>
      inputs.map((input) => {
        const id = (input.getAttribute("data-key") ?? "").slice("verify.input.".length);
        const row = document.querySelector(`[data-key="verify.${id}"]`);
        const copy = row?.cloneNode(true) as HTMLElement | undefined;
        for (const icon of copy?.querySelectorAll("[data-icon]") ?? []) icon.remove();
        return [id, (copy?.textContent ?? "").replace(/\s+/g, " ")] as const;
      }),
    );
  const byTitle = new Map<string, string>();
  for (const [id, text] of pairs) {
    for (const title of [savings.title, card.title]) if (text.includes(title)) byTitle.set(title, id);
  }
  return byTitle;
}

/** The browser's local day `daysBack` days before today as the set-up sheets write it: "1 Mar 2025". */
export function dayLabelBack(page: Page, daysBack: number): Promise<string> {
  return page.evaluate((back) => {
    const date = new Date();
    date.setDate(date.getDate() - back);
    const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
    return `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
  }, daysBack);
}

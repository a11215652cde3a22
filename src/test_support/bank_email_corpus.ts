/*
 * Pairs ready-made mail messages with the transaction fields expected from each, so that a test
 * can loop over the list and compare. Small builders do the repetitive work: one wraps a sentence
 * in a bank-style HTML page, one fills in the message's envelope, and one makes a long table of
 * unrelated rows. Plain-text entries skip the page wrapper and pass their body directly. The
 * expected values are written by hand beside each mail, not derived from it, so a change to a
 * mail's wording has to be carried over to its expectation. Everything is fixed text and fixed
 * time, so runs repeat exactly.
 */
import { EmailMessage } from "../domain/capture/mail/email_message";

/**
 * Invented bank mails, HTML and plain, with what the parser should read from each. Names, accounts,
 * handles, references and amounts are made up; only the sender domains are the banks' own.
 */
export interface CorpusMail {
  readonly name: string;
  readonly message: EmailMessage;
  /**
   * What is expected is tied to the wording of the message above it. The optional fields are left
   * out where an entry states no expectation for them, which need not mean that the mail lacks the
   * detail: the Kotak mail contains a VPA and a UPI reference, yet its entry lists neither.
   */
  readonly expected: {
    readonly bankId: string;
    /**
     * Names the exact rule and its version, so two wordings of one kind of mail are told apart:
     * the HDFC UPI debits m01 and m02 expect v1 and v2. The Kotak entry, read through the SMS
     * rules, has none.
     */
    readonly templateId?: string;
    /**
     * A whole number of paise, which avoids fractions: "Rs.1,250.50" becomes 125050 and "INR
     * 45,000.00" becomes 4500000. Commas are dropped and the two decimals are kept as the last two
     * digits.
     */
    readonly amountMinor: number;
    /**
     * Seen from the account holder's side. The SBI mail m10 says both "debited" and "credited to
     * RAVI KUMAR", and counts as a debit because the holder's account is the one debited.
     */
    readonly direction: "debit" | "credit";
    /**
     * A string, so leading zeros would survive, and at times shorter than its name says: the ICICI
     * account mails show just "XX234", which is expected as "234".
     */
    readonly accountLast4?: string;
    /**
     * Kept as the matched wording gives it, not normalised. For m01 it is the VPA and the name
     * together, "asha.stores@okdemo ASHA STORES", while m02 puts the name in brackets and expects
     * just "MEENA TIFFINS".
     */
    readonly counterparty?: string;
    /**
     * Year, month, day, taken from the mail's text and not from the time it was received. Numeric
     * dates are read day first, so "12-10-2024" in m15 is 2024-10-12, not 10 December. Month names
     * occur too, as in "Oct 21, 2024" and "19-Oct-24".
     */
    readonly txnDate: string;
    /**
     * A string of digits used as an identifier, never as a number. It is given for the HDFC and
     * SBI UPI entries; the card entries have no reference in their text.
     */
    readonly reference?: string;
  };
}

/** 2024-10-26 09:30 IST. */
export const CORPUS_RECEIVED_MS = Date.UTC(2024, 9, 26, 4, 0);

/**
 * Puts the words OTP, PIN, password and CVV into each HTML mail, so a genuine transaction alert
 * has them too. A rule that dropped mails on those words alone would lose these entries.
 */
const _footer =
  "<p>Never share your OTP, PIN, password or CVV with anyone, not even bank staff.</p>" +
  "<p>This is a system generated mail. Please do not reply.</p>";

/**
 * Surrounds the sentence with what a parser has to see past: a title, a style block, an image with
 * alt text, a greeting and the footer. The sentence goes in unescaped, so markup in it stays
 * markup, which m17 needs for its table; a literal "<" or "&" in a new sentence has to be escaped
 * by the caller.
 */
function _html(sentence: string): string {
  return (
    "<!DOCTYPE html><html><head><title>Alert</title><style>td { color: #333; }</style></head><body>" +
    '<table width="600"><tr><td><img src="cid:logo" alt="Bank logo"></td></tr>' +
    `<tr><td><p>Dear Customer,</p><p>${sentence}</p></td></tr>` +
    `<tr><td>${_footer}</td></tr></table></body></html>`
  );
}

/**
 * `domain` is set as the sole authenticated domain and is not checked against `from`, so a new
 * entry must keep the two in step. The subdomain case m04 passes "mail.hdfcbank.net" in full, just
 * as it stands in the sender address. The receipt time is the same for all mails made here.
 */
function _mail(id: string, from: string, domain: string, subject: string, body: string): EmailMessage {
  return new EmailMessage({
    id,
    from,
    subject,
    body,
    receivedAtMs: CORPUS_RECEIVED_MS,
    authenticatedDomains: [domain],
  });
}

/**
 * Makes bulk that follows the real sentence, to show that the transaction is still found beside
 * many other dates and amounts. The 120 rows of m17 add over 9,000 characters. With zero rows just
 * the header is left.
 */
function _activityTable(rows: number): string {
  // The last heading repeats the footer's "do not reply" wording, so in m17 that phrase turns up
  // in the middle of the mail, well before the real footer.
  let html =
    "<table><tr><th>Date</th><th>Narration</th><th>Amount</th><th>Do not reply to this table</th></tr>";
  for (let n = 0; n < rows; n++) {
    // Row 30 reads 3-09-24, UPI-SHOP 4030-OKDEMO, 130, Dr. The modulo keeps days within 1 to 28,
    // which are valid in September, and the dates stay clear of the October one that m17 expects.
    // The four-digit shop numbers look much like account endings, but none equals the expected
    // 7788.
    html += `<tr><td>${(n % 28) + 1}-09-24</td><td>UPI-SHOP ${4000 + n}-OKDEMO</td><td>${100 + n}</td><td>Dr</td></tr>`;
  }
  return `${html}</table>`;
}

/**
 * One transaction is expected per mail. The entries vary bank, channel, direction, date style and
 * HTML against plain text, and some differ from a neighbour in a single respect, such as m05 and
 * m06, with and without an "Info:" part. A new entry needs an unused id, a transaction date no
 * later than `CORPUS_RECEIVED_MS` to stay plausible, and an amount in paise.
 */
export const BANK_EMAIL_CORPUS: ReadonlyArray<CorpusMail> = [
  {
    name: "hdfc upi debit (html)",
    message: _mail(
      "m01",
      "HDFC Bank InstaAlerts <alerts@hdfcbank.net>",
      "hdfcbank.net",
      "You have done a UPI txn. Check details!",
      _html(
        "Rs.1,250.50 has been debited from account 1234 to VPA asha.stores@okdemo ASHA STORES on 25-10-24. Your UPI transaction reference number is 429811234567.",
      ),
    ),
    expected: {
      bankId: "hdfc",
      templateId: "email.hdfc.upi_debit.v1",
      amountMinor: 125050,
      direction: "debit",
      accountLast4: "1234",
      counterparty: "asha.stores@okdemo ASHA STORES",
      txnDate: "2024-10-25",
      reference: "429811234567",
    },
  },
  {
    name: "hdfc upi debit, newer wording (html)",
    message: _mail(
      "m02",
      "HDFC Bank InstaAlerts <alerts@hdfcbank.net>",
      "hdfcbank.net",
      "View: Account update for your HDFC Bank A/c",
      _html(
        "Rs.310.00 is debited from your account ending 4321 towards VPA meena.tiffins@okdemo (MEENA TIFFINS) on 24-10-24. UPI transaction reference no: 429811235555.",
      ),
    ),
    expected: {
      bankId: "hdfc",
      templateId: "email.hdfc.upi_debit.v2",
      amountMinor: 31000,
      direction: "debit",
      accountLast4: "4321",
      counterparty: "MEENA TIFFINS",
      txnDate: "2024-10-24",
      reference: "429811235555",
    },
  },
  {
    name: "hdfc upi credit (plain)",
    message: _mail(
      "m03",
      "alerts@hdfcbank.com",
      "hdfcbank.com",
      "Money received",
      "Dear Customer,\n\nRs. 640.00 is successfully credited to your account **4321 by VPA ravi.k@okdemo RAVI KUMAR on 23-10-24. Your UPI transaction reference number is 429811230001.\n\nWarm Regards,\nHDFC Bank",
    ),
    expected: {
      bankId: "hdfc",
      templateId: "email.hdfc.upi_credit.v1",
      amountMinor: 64000,
      direction: "credit",
      accountLast4: "4321",
      counterparty: "ravi.k@okdemo RAVI KUMAR",
      txnDate: "2024-10-23",
      reference: "429811230001",
    },
  },
  {
    name: "hdfc card spend (html)",
    message: _mail(
      "m04",
      '"HDFC Bank" <alerts@mail.hdfcbank.net>',
      "mail.hdfcbank.net",
      "Alert : Update on your HDFC Bank Credit Card",
      _html(
        "Thank you for using your HDFC Bank Credit Card ending 7788 for Rs 2,999.00 at LOTUS BOOKS on 22-10-2024 10:15:00.",
      ),
    ),
    expected: {
      bankId: "hdfc",
      templateId: "email.hdfc.card_debit.v1",
      amountMinor: 299900,
      direction: "debit",
      accountLast4: "7788",
      counterparty: "LOTUS BOOKS",
      txnDate: "2024-10-22",
    },
  },
  {
    name: "icici card spend with info (html)",
    message: _mail(
      "m05",
      "ICICI Bank <credit_cards@icicibank.com>",
      "icicibank.com",
      "Transaction alert for your ICICI Bank Credit Card",
      _html(
        "Your ICICI Bank Credit Card XX9001 has been used for a transaction of INR 1,499.00 on Oct 21, 2024 at 08:12:45. Info: LOTUS BOOKS.",
      ),
    ),
    expected: {
      bankId: "icici",
      templateId: "email.icici.card_spent.v1",
      amountMinor: 149900,
      direction: "debit",
      accountLast4: "9001",
      counterparty: "LOTUS BOOKS",
      txnDate: "2024-10-21",
    },
  },
  {
    name: "icici card spend without info (plain)",
    message: _mail(
      "m06",
      "ICICI Bank <credit_cards@icicibank.com>",
      "icicibank.com",
      "Transaction alert for your ICICI Bank Credit Card",
      "Dear Customer, Your ICICI Bank Credit Card XX9001 has been used for a transaction of INR 725.00 on 20-10-2024. Call us if this was not you.",
    ),
    expected: {
      bankId: "icici",
      templateId: "email.icici.card_spent.v2",
      amountMinor: 72500,
      direction: "debit",
      accountLast4: "9001",
      txnDate: "2024-10-20",
    },
  },
  {
    name: "icici card spend, short wording (html)",
    message: _mail(
      "m07",
      "ICICI Bank <alerts@icici.bank.in>",
      "icici.bank.in",
      "Card spend",
      _html("INR 89.00 spent using your ICICI Bank Credit Card XX9001 on CHAI POINT on 19-Oct-24."),
    ),
    expected: {
      bankId: "icici",
      templateId: "email.icici.card_spent.v3",
      amountMinor: 8900,
      direction: "debit",
      accountLast4: "9001",
      counterparty: "CHAI POINT",
      txnDate: "2024-10-19",
    },
  },
  {
    name: "icici account debit (html)",
    message: _mail(
      "m08",
      "ICICI Bank <customercare@icicibank.com>",
      "icicibank.com",
      "Transaction alert",
      _html(
        "Your ICICI Bank Account XX234 has been debited with INR 5,000.00 on 18-Oct-24. Info: NEFT-NORTHWIND RENTALS.",
      ),
    ),
    expected: {
      bankId: "icici",
      templateId: "email.icici.acct_debit.v1",
      amountMinor: 500000,
      direction: "debit",
      accountLast4: "234",
      counterparty: "NEFT-NORTHWIND RENTALS",
      txnDate: "2024-10-18",
    },
  },
  {
    name: "icici account credit (plain)",
    message: _mail(
      "m09",
      "customercare@icicibank.com",
      "icicibank.com",
      "Transaction alert",
      "Your ICICI Bank Account XX234 is credited with INR 45,000.00 on 01-Oct-24. Info: SALARY NORTHWIND PVT LTD.",
    ),
    expected: {
      bankId: "icici",
      templateId: "email.icici.acct_credit.v1",
      amountMinor: 4500000,
      direction: "credit",
      accountLast4: "234",
      counterparty: "SALARY NORTHWIND PVT LTD",
      txnDate: "2024-10-01",
    },
  },
  {
    name: "sbi upi debit (html)",
    message: _mail(
      "m10",
      "SBI <donotreply.sbiupi@sbi.co.in>",
      "sbi.co.in",
      "Transaction Alert",
      _html(
        "Your A/C XXXXX5678 has been debited by 250.00 on 17-10-24 and credited to RAVI KUMAR (UPI Ref No 429811239999).",
      ),
    ),
    expected: {
      bankId: "sbi",
      templateId: "email.sbi.upi_debit.v1",
      amountMinor: 25000,
      direction: "debit",
      accountLast4: "5678",
      counterparty: "RAVI KUMAR",
      txnDate: "2024-10-17",
      reference: "429811239999",
    },
  },
  {
    name: "sbi upi credit (plain)",
    message: _mail(
      "m11",
      "SBI <donotreply.sbiupi@sbi.co.in>",
      "sbi.co.in",
      "Transaction Alert",
      "Dear Customer, your A/C XXXXX5678 is credited by Rs.1,000.00 on 16-10-24 by ASHA RAO (UPI Ref No. 429811238888). Thank you.",
    ),
    expected: {
      bankId: "sbi",
      templateId: "email.sbi.upi_credit.v1",
      amountMinor: 100000,
      direction: "credit",
      accountLast4: "5678",
      counterparty: "ASHA RAO",
      txnDate: "2024-10-16",
      reference: "429811238888",
    },
  },
  {
    name: "sbi debit card (html)",
    message: _mail(
      "m12",
      "State Bank of India <cards@sbi.bank.in>",
      "sbi.bank.in",
      "Debit card transaction",
      _html(
        "Transaction of Rs 640.00 made using your SBI Debit Card ending 3456 at GREEN GROCERS on 15/10/2024.",
      ),
    ),
    expected: {
      bankId: "sbi",
      templateId: "email.sbi.card_debit.v1",
      amountMinor: 64000,
      direction: "debit",
      accountLast4: "3456",
      counterparty: "GREEN GROCERS",
      txnDate: "2024-10-15",
    },
  },
  {
    name: "axis debit (html)",
    message: _mail(
      "m13",
      "Axis Bank Alerts <alerts@axisbank.com>",
      "axisbank.com",
      "Debit transaction alert",
      _html(
        "INR 1,200.00 has been debited from your A/c no. XX8899 on 14-10-2024 at 19:05:11 IST towards BIGBASKET ORDER.",
      ),
    ),
    expected: {
      bankId: "axis",
      templateId: "email.axis.debit.v1",
      amountMinor: 120000,
      direction: "debit",
      accountLast4: "8899",
      counterparty: "BIGBASKET ORDER",
      txnDate: "2024-10-14",
    },
  },
  {
    name: "axis credit (plain)",
    message: _mail(
      "m14",
      "alerts@axisbank.com",
      "axisbank.com",
      "Credit transaction alert",
      "INR 3,300.00 has been credited to your A/c no. XX8899 on 13-10-2024 from MEENA IYER.\nRegards, Axis Bank",
    ),
    expected: {
      bankId: "axis",
      templateId: "email.axis.credit.v1",
      amountMinor: 330000,
      direction: "credit",
      accountLast4: "8899",
      counterparty: "MEENA IYER",
      txnDate: "2024-10-13",
    },
  },
  {
    name: "axis card spend (html)",
    message: _mail(
      "m15",
      "Axis Bank <cc.alerts@axisbank.com>",
      "axisbank.com",
      "Credit card spend",
      _html(
        "Transaction amount INR 499.00 on your Axis Bank Credit Card no. XX6611 at MOVIE HALL on 12-10-2024.",
      ),
    ),
    expected: {
      bankId: "axis",
      templateId: "email.axis.card_spent.v1",
      amountMinor: 49900,
      direction: "debit",
      accountLast4: "6611",
      counterparty: "MOVIE HALL",
      txnDate: "2024-10-12",
    },
  },
  {
    name: "kotak through the sms rules (html)",
    message: _mail(
      "m16",
      "Kotak Mahindra Bank <bankalerts@kotak.com>",
      "kotak.com",
      "Transaction alert",
      _html("Rs.750.00 debited from A/c XX4455 on 11-10-24 to VPA chai.point@okdemo. UPI Ref 429811237777."),
    ),
    expected: {
      bankId: "kotak",
      amountMinor: 75000,
      direction: "debit",
      accountLast4: "4455",
      txnDate: "2024-10-11",
    },
  },
  {
    name: "hdfc card spend above a long activity table (html)",
    message: _mail(
      "m17",
      "HDFC Bank <alerts@hdfcbank.net>",
      "hdfcbank.net",
      "Your card activity",
      _html(
        `Thank you for using your HDFC Bank Debit Card ending 7788 for Rs 1,020.00 at CITY PHARMACY on 10-10-24. ${_activityTable(120)}`,
      ),
    ),
    expected: {
      bankId: "hdfc",
      templateId: "email.hdfc.card_debit.v1",
      amountMinor: 102000,
      direction: "debit",
      accountLast4: "7788",
      counterparty: "CITY PHARMACY",
      txnDate: "2024-10-10",
    },
  },
];

/*
 * Guesses from a bank message what the money was for and whether it moved through a bank account
 * or a credit card. Both guesses lower-case their clues and try patterns in a fixed order where
 * the first match wins, so moving a test changes results for texts that fit several. The purpose
 * is read from a window around the first amount, joined with the counterparty and template id. The
 * instrument is read from the whole text, with the template id as the fallback.
 */
import type { CaptureDirection, CaptureInstrument, CapturePurpose } from "./parsed_capture";

// Applied to lower-cased text only, so the patterns are written in lower case and carry no i flag.
const _amount = /(?:rs\.?|inr|₹)\s*[\d,]+(?:\.\d+)?/;
/**
 * The bounded gaps leave room for the amount and the bank's name: in "payment of rs 5,000 has been
 * received on your hdfc bank credit card" they take "rs 5,000" and "hdfc bank ".
 */
const _cardPaymentReceived = /payment of .{1,24}? (?:has been |is )?received on your .{0,40}credit card/;
const _electricity =
  /electricity|\belec\b|power (?:bill|ltd|limited|supply)|msedcl|mahadiscom|bescom|bses|tata ?power|adani ?electricity|torrent ?power|tneb|tangedco|kseb|cesc|uppcl|pspcl|dhbvn|uhbvn|tsspdcl|apspdcl|wbsedcl|jvvnl|avvnl|jdvvnl|mpez|mppkvvcl|hescom|gescom/;
const _utility =
  /water (?:bill|board|supply)|\bpiped gas\b|mahanagar gas|indraprastha gas|\bigl\b|\bmgl\b|gas bill|broadband|fibernet|\bdth\b|tata ?play|airtel (?:xstream|postpaid|broadband|dth)|jio ?fiber|\brecharge\b|postpaid|landline|\bbbps\b|bharat bill/;
const _cardBill =
  /credit card (?:bill|payment|pymt|dues)|card (?:bill|payment) received|payment (?:of [^ ]+ )?received (?:towards|for) your .*card|towards your .*credit card|cc (?:bill )?payment|card outstanding|\bcred\b.*(?:credit card|card bill|card payment)/;
const _atm = /\batm\b|cash withdrawal|withdrawn at|\bcwdr\b|\bawd\b/;
const _refund = /\brefund|reversal|reversed|cashback|charge ?back/;
const _salary =
  /\bsalary\b|\bsal\b|payroll|\bsal cr\b|salary credit|neft.*(?:salary|sal)|monthly pay|stipend|pension/;
const _interest = /\binterest\b|\bint\.? cr|int credited|interest credited/;
const _emi =
  /\bemi\b|\bloan\b|home loan|car loan|personal loan|\bnach\b|\becs\b|bajaj ?fin|hdfc ltd|lic hfl|lichfl|tata capital|cholamandalam|chola\b|muthoot|manappuram|shriram|mahindra fin|aditya birla fin|iifl|piramal|navi fin|kreditbee|moneyview|fullerton|hero fincorp|poonawalla|l&t fin|indiabulls|dhfl|pnb housing|can fin|repco|aavas|home first|instalment|installment/;
const _sip =
  /\bsip\b|mutual fund|\bmf\b|bse ?star|bsestarmf|nse ?clearing|nsccl|camspay|\bcams\b|kfintech|karvy|groww|zerodha|coin by|kuvera|paytm money|et ?money|scripbox|smallcase|indmoney|\bupstox\b|hdfc ?amc|hdfcmf|icici ?pru(?:dential)? (?:amc|mf|mutual)|sbi ?mf|sbimf|axis ?mf|axismf|uti ?mf|utimf|nippon|kotak ?mf|mirae|motilal|parag parikh|ppfas|quant mf|dsp ?mf|tata ?mf|franklin|invesco|aditya birla sun ?life|absl|canara robeco|edelweiss ?mf|\bnps\b|\bppf\b|\bssy\b|sukanya|recurring deposit|\brd\b|fixed deposit|\bfd\b/;
const _insurance =
  /insurance|\bpremium\b|\blic\b|hdfc life|icici pru(?:dential)? life|sbi life|max life|tata aia|bajaj allianz|star health|niva bupa|care health|aditya birla health|hdfc ergo|icici lombard|new india|national insurance|oriental insurance|united india|reliance general|go digit|acko|policybazaar|pnb metlife|kotak life|aegon|birla sun life insurance|future generali|royal sundaram|iffco tokio/;
const _rent = /\brent\b|house rent|rent payment|nobroker|housing\.com/;
/**
 * Global so that each small-print phrase in a text is blanked. Use it with replace, not test: a
 * global pattern remembers its last position between test calls.
 */
const _chargeSmallPrint =
  /(?:service|standard|applicable|additional|other|normal|nominal|extra|no|any|without|zero|nil) (?:charges?|fees?)\b(?: (?:and|&) (?:fees?|charges?)\b)?|\b(?:charges?|fees?) (?:may |will |shall )?(?:apply|be levied|be applicable)|\bfees? and charges\b|\bcharges and fees\b|schedule of charges|free of charge|\bgst(?:in)? ?(?:no|number|:)/g;
const _charges =
  /\bgst\b|\bfee\b|\bfees\b|charges?\b|annual fee|penalty|late payment|sms alert|debit card charge|amb charge|minimum balance/;
/**
 * Its position in the text matters, not just its presence, since it is weighed against the account
 * marker. Limit wording counts as a card, balance wording as an account.
 */
const _cardMarker =
  /credit card|\bcc\b|card (?:ending|no\.?|number|xx|x{2,}|\*{2,})|avl(?:\.| )?(?:lmt|limit)|available (?:credit )?limit|credit limit/;
/**
 * Debit cards belong here because they draw on an account. In "debit card ending 12" this matches
 * at 0 and the card marker only at 6, so the account wins.
 */
const _accountMarker =
  /debit card|\ba\/?c\b|\bacct\b|(?:salary|savings|saving|current|bank) account|account (?:no\.?|number|ending|xx|x{2,}|\*{2,})|avl(?:\.| )?bal|available balance|aval bal|avlbal|total bal|new bal/;
const _accountWord = /\baccount\b/;
/**
 * Compared exactly, so a bank id must arrive in lower case to be found.
 */
const _cardIssuers: ReadonlySet<string> = new Set(["sbicard", "amex", "onecard"]);

const _windowLimit = 320;

/** Long texts are judged by what surrounds their first amount, so a footer cannot decide the purpose. */
export function _aboutTheMoney(text: string): string {
  // A text of exactly 320 characters is still judged whole.
  if (text.length <= _windowLimit) return text;
  const match = _amount.exec(text);
  if (match === null) return text.slice(0, _windowLimit);
  const start = match.index;
  const end = start + match[0].length;
  // Clamped at both ends: an amount at 50 starts the window at 0, since a negative start would
  // make slice count from the end.
  return text.slice(Math.max(0, start - 120), Math.min(text.length, end + 200));
}

export interface PurposeClues {
  readonly text?: string | undefined;
  readonly counterparty?: string | undefined;
  readonly templateId?: string | undefined;
}

/** What the money was for, from the message, its counterparty and the template that read it. */
export function inferPurpose(direction: CaptureDirection, clues: PurposeClues = {}): CapturePurpose {
  // Only the text is windowed; the counterparty and template id follow in full, so they count
  // however long the message is. The spaces keep words of neighbouring clues from running
  // together.
  const t = `${_aboutTheMoney((clues.text ?? "").toLowerCase())} ${(clues.counterparty ?? "").toLowerCase()} ${(clues.templateId ?? "").toLowerCase()}`;
  if (t.trim() === "") return "general";
  const debit = direction === "debit";
  // Tested before the utilities and for both directions, as this wording settles the matter by
  // itself.
  if (_cardPaymentReceived.test(t)) return "creditCardBill";
  const elec = _electricity.test(t);
  const util = elec || _utility.test(t);
  // Utility wording blocks the looser card-bill patterns, so a power bill paid through a "cc
  // payment" stays an electricity bill when debited.
  if (!util && _cardBill.test(t)) return "creditCardBill";
  // A credit with utility wording falls through, so "electricity refund" can still end as a
  // refund.
  if (util && debit) return elec ? "electricityBill" : "utilityBill";
  if (debit && _atm.test(t)) return "atmWithdrawal";
  if (!debit && _refund.test(t)) return "refund";
  if (!debit && _salary.test(t)) return "salary";
  if (!debit && _interest.test(t)) return "interest";
  // From here the order settles overlaps: a debit for "loan insurance premium" is an emi, because
  // "loan" is tested before insurance.
  if (debit && _emi.test(t)) return "emi";
  if (debit && _sip.test(t)) return "sip";
  if (debit && _insurance.test(t)) return "insurancePremium";
  if (debit && _rent.test(t)) return "rent";
  // Charges are looked for in debits only; a credit that mentions a fee stays general.
  if (!debit) return "general";
  // "No charges apply" is not a charge.
  if (_charges.test(t.replace(_chargeSmallPrint, " "))) return "bankCharges";
  return "general";
}

export interface InstrumentClues {
  readonly templateId?: string | undefined;
  readonly text?: string | undefined;
}

/** Bank account or credit card: the text's first marker decides, then the template id's hints. */
export function inferInstrument(bankId: string, clues: InstrumentClues = {}): CaptureInstrument {
  if (_cardIssuers.has(bankId)) return "creditCard";
  const tid = (clues.templateId ?? "").toLowerCase();
  const t = (clues.text ?? "").toLowerCase();
  if (t !== "") {
    const card = t.search(_cardMarker);
    const account = t.search(_accountMarker);
    // A search without a match gives -1, so a missing account marker must be ruled out before the
    // positions are compared.
    if (card >= 0 && (account < 0 || card < account)) return "creditCard";
    if (account >= 0) return "bankAccount";
  }
  // Reached when the text is empty or has no marker. Card hints go first, so an id with both
  // ".spent" and "upi" is a card.
  if (tid.includes(".cc_") || tid.includes(".spent") || tid.includes("card_spent")) return "creditCard";
  if (tid.includes("acct") || tid.includes("a/c") || tid.includes("upi")) return "bankAccount";
  // The bare word is weaker than the markers and the template hints above, so it is asked only
  // after them.
  if (t !== "" && _accountWord.test(t)) return "bankAccount";
  // Comes after the account hints, so an id holding both "acct" and "card" counts as a bank
  // account.
  if (tid.includes("card")) return "creditCard";
  // A template id without hints still means a bank account; only a missing id leaves the answer
  // open.
  return tid === "" ? "unknown" : "bankAccount";
}

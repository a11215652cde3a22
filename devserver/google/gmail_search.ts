/*
 * Turns a Gmail search string into a predicate over stored mail. `terms` cuts the string into
 * name:value terms, `filterOf` checks each one and makes a filter of it, and `gmailQueryFilter`
 * joins them so that all must hold. Whatever falls outside the supported syntax throws
 * UnsupportedQuery while the query is being read, before any mail is tested.
 */
import { type StoredMail, senderDomain } from "./gmail_message";

export type MailFilter = (mail: StoredMail) => boolean;

/**
 * A class of its own, so the list route can tell a bad query, answered with a 400, from other
 * errors.
 */
export class UnsupportedQuery extends Error {
  override readonly name = "UnsupportedQuery";
}

const dayMs = 86_400_000;

interface Term {
  readonly name: string;
  /** The words of a parenthesised value, or the one word. */
  readonly words: ReadonlyArray<string>;
  /**
   * Keeps "has:(attachment)" apart from "has:attachment": the words are the same, but `single`
   * refuses the first.
   */
  readonly grouped: boolean;
}

/**
 * Scans from left to right, with `at` on the next unread character. "from:(a OR b) has:attachment"
 * gives a grouped term with the words a, OR, b and an ungrouped one with the word attachment. A
 * blank query gives no terms.
 */
function terms(query: string): ReadonlyArray<Term> {
  const found: Term[] = [];
  let at = 0;
  while (at < query.length) {
    if (/\s/.test(query[at]!)) {
      at += 1;
      continue;
    }
    // Each term must start with letters or underscores and a colon, so free words, quoted phrases
    // and a leading minus are refused.
    const head = /^([a-z_]+):/i.exec(query.slice(at));
    if (head === null) throw new UnsupportedQuery(`Unsupported search term at "${query.slice(at, at + 40)}"`);
    at += head[0].length;
    const name = head[1]!.toLowerCase();
    if (query[at] === "(") {
      // The first closing parenthesis ends the group, so groups can't nest.
      const close = query.indexOf(")", at);
      if (close < 0) throw new UnsupportedQuery(`Unclosed parenthesis after ${name}:`);
      found.push({
        name,
        words: query
          .slice(at + 1, close)
          .trim()
          .split(/\s+/)
          .filter(Boolean),
        grouped: true,
      });
      at = close + 1;
    } else {
      const end = query.slice(at).search(/\s/);
      const word = end < 0 ? query.slice(at) : query.slice(at, at + end);
      // A space right after the colon gives an empty word, so "from: x" is refused rather than
      // read as "from:x".
      if (word === "") throw new UnsupportedQuery(`Empty value of ${name}:`);
      found.push({ name, words: [word], grouped: false });
      at += word.length;
    }
  }
  return found;
}

/** Alternatives joined by OR, as in "(a OR b OR c)"; words without OR between them are refused. */
function alternatives(term: Term): ReadonlyArray<string> {
  const words = term.words;
  // n values need n - 1 ORs between them, so the word count must be odd: "a OR b" has 3 words,
  // with the values at the even places. OR counts only in capitals.
  if (words.length === 0 || words.length % 2 === 0)
    throw new UnsupportedQuery(`${term.name}: wants values joined by OR`);
  const values: string[] = [];
  words.forEach((word, index) => {
    if (index % 2 === 1) {
      if (word !== "OR") throw new UnsupportedQuery(`${term.name}: wants values joined by OR`);
    } else if (word === "OR") {
      throw new UnsupportedQuery(`${term.name}: wants values joined by OR`);
    } else values.push(word.toLowerCase());
  });
  return values;
}

/** A value with an at sign is an address; otherwise a domain, matching its subdomains too. */
function fromMatches(value: string, mail: StoredMail): boolean {
  const wanted = value.startsWith("@") ? value.slice(1) : value;
  if (wanted.includes("@")) return mail.fromAddress === wanted;
  const domain = senderDomain(mail);
  // The added dot keeps "example.com" from matching "notexample.com", while "mail.example.com"
  // still matches.
  return domain === wanted || domain.endsWith(`.${wanted}`);
}

function single(term: Term): string {
  if (term.grouped || term.words.length !== 1) throw new UnsupportedQuery(`${term.name}: takes one value`);
  return term.words[0]!.toLowerCase();
}

function filterOf(term: Term, now: number): MailFilter {
  switch (term.name) {
    case "from": {
      const values = alternatives(term);
      return (mail) => values.some((value) => fromMatches(value, mail));
    }
    case "after": {
      const value = single(term);
      if (!/^\d{1,12}$/.test(value)) throw new UnsupportedQuery("after: takes epoch seconds");
      // Seconds become milliseconds to compare with receivedAt; mail of that very second is
      // included.
      const since = Number(value) * 1000;
      return (mail) => mail.receivedAt >= since;
    }
    case "newer_than": {
      const match = /^(\d{1,5})d$/.exec(single(term));
      if (match === null) throw new UnsupportedQuery("newer_than: takes a number of days, such as 60d");
      // Counts back in whole 24-hour days from `now`, not from midnight: 60d is 5184000000 ms.
      const since = now - Number(match[1]) * dayMs;
      return (mail) => mail.receivedAt >= since;
    }
    case "has": {
      if (single(term) !== "attachment") throw new UnsupportedQuery("has: supports attachment only");
      return (mail) => mail.attachments.length > 0;
    }
    case "filename": {
      const value = single(term);
      return (mail) =>
        mail.attachments.some((attachment) => {
          const name = attachment.filename.toLowerCase();
          // "pdf" matches "Bill.PDF" by its ending, and "bill.pdf" matches it as the whole name.
          return name === value || name.endsWith(`.${value}`);
        });
    }
    default:
      throw new UnsupportedQuery(`Unsupported search operator ${term.name}:`);
  }
}

/**
 * The part of Gmail's search syntax the app writes: from:(a OR b), after:<epoch seconds>,
 * newer_than:<n>d, has:attachment and filename:<name or extension>, all of them required.
 * Anything else is refused rather than matched loosely.
 */
export function gmailQueryFilter(query: string, now: number): MailFilter {
  // With no terms the list is empty and `every` holds, so an empty query matches all mail.
  const filters = terms(query).map((term) => filterOf(term, now));
  return (mail) => filters.every((filter) => filter(mail));
}

import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import type { CardTxn } from "./card_txn";

export interface CardCycleFields {
  /** The day after `lastStatement`. */
  readonly cycleStart: CivilDate;
  /** The statement day of the month after `lastStatement`, clamped to that month. */
  readonly nextStatement: CivilDate;
  /** The latest statement date on or before today. */
  readonly lastStatement: CivilDate;
  /** What the last statement billed, never below zero. */
  readonly statementBalance: Money;
  /** The statement balance less the credits since the statement, never below zero. */
  readonly remainingDue: Money;
  /** Between zero and `remainingDue`. */
  readonly minimumDue: Money;
  readonly dueDate: CivilDate;
  /** 0 on the due date, negative after it. */
  readonly daysUntilDue: number;
  /** The charges after the last statement. */
  readonly unbilledSpend: Money;
  /** Every transaction after the last statement up to today, newest date first. */
  readonly unbilled: ReadonlyArray<CardTxn>;
  /** Everything owed up to today; negative while the card is in credit. */
  readonly outstanding: Money;
  readonly limit: Money;
  /** The limit less the outstanding, never below zero. */
  readonly available: Money;
  /** The outstanding as basis points of the limit, rounded half up. */
  readonly utilisationBps: number;
}

/** The figures of a card's current statement cycle; amounts in the currency of the card's limit. */
export class CardCycle implements CardCycleFields {
  readonly cycleStart: CivilDate;
  readonly nextStatement: CivilDate;
  readonly lastStatement: CivilDate;
  readonly statementBalance: Money;
  readonly remainingDue: Money;
  readonly minimumDue: Money;
  readonly dueDate: CivilDate;
  readonly daysUntilDue: number;
  readonly unbilledSpend: Money;
  readonly unbilled: ReadonlyArray<CardTxn>;
  readonly outstanding: Money;
  readonly limit: Money;
  readonly available: Money;
  readonly utilisationBps: number;

  constructor(fields: CardCycleFields) {
    this.cycleStart = fields.cycleStart;
    this.nextStatement = fields.nextStatement;
    this.lastStatement = fields.lastStatement;
    this.statementBalance = fields.statementBalance;
    this.remainingDue = fields.remainingDue;
    this.minimumDue = fields.minimumDue;
    this.dueDate = fields.dueDate;
    this.daysUntilDue = fields.daysUntilDue;
    this.unbilledSpend = fields.unbilledSpend;
    this.unbilled = Object.isFrozen(fields.unbilled) ? fields.unbilled : Object.freeze([...fields.unbilled]);
    this.outstanding = fields.outstanding;
    this.limit = fields.limit;
    this.available = fields.available;
    this.utilisationBps = fields.utilisationBps;
    Object.freeze(this);
  }

  /** Shows no amount, so a cycle that reaches a log stays private. */
  toString(): string {
    return `CardCycle(${this.lastStatement.toString()})`;
  }
}

import { UnreadableDataError } from "../errors/unreadable_data_error";

/** What the user wants to focus on, in the order the preferences page lists them. */
export const GOAL_FOCUSES = Object.freeze([
  "saveForGoal",
  "payOffDebt",
  "trackSpending",
  "planForFamily",
  "grow",
] as const);

export type GoalFocus = (typeof GOAL_FOCUSES)[number];

export const NOTIFICATION_KINDS = Object.freeze([
  "billReminders",
  "budgetAlerts",
  "forecastWarnings",
  "backupReminders",
] as const);

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export interface ChoiceText {
  readonly label: string;
  readonly subtitle: string;
}

export const goalFocusText: Readonly<Record<GoalFocus, ChoiceText>> = Object.freeze({
  saveForGoal: { label: "Save for a goal", subtitle: "Emergency fund, short term savings" },
  payOffDebt: { label: "Pay off debt", subtitle: "Clear loans and card dues" },
  trackSpending: { label: "Track spending", subtitle: "See where money goes" },
  planForFamily: { label: "Plan for family", subtitle: "Education, home, events" },
  grow: { label: "Grow investments", subtitle: "Grow your investments" },
});

export const notificationKindText: Readonly<Record<NotificationKind, ChoiceText>> = Object.freeze({
  billReminders: { label: "Bill reminders", subtitle: "Before a bill or EMI is due" },
  budgetAlerts: { label: "Budget alerts", subtitle: "Get notified on high expenses" },
  forecastWarnings: { label: "Forecast warnings", subtitle: "If your balance may run low" },
  backupReminders: { label: "Backup reminders", subtitle: "Keep a backup of your data" },
});

/** The onboarding choices of an account; both lists keep insertion order and hold no duplicates. */
export class OnboardingPreferences {
  static readonly empty = new OnboardingPreferences([], []);

  readonly goals: ReadonlyArray<GoalFocus>;
  readonly disabled: ReadonlyArray<NotificationKind>;

  constructor(goals: Iterable<GoalFocus>, disabled: Iterable<NotificationKind>) {
    this.goals = Object.freeze([...new Set(goals)]);
    this.disabled = Object.freeze([...new Set(disabled)]);
  }

  /** True unless the user switched that kind off. */
  allows(kind: NotificationKind): boolean {
    return !this.disabled.includes(kind);
  }

  copyWith(changes: {
    readonly goals?: Iterable<GoalFocus>;
    readonly disabled?: Iterable<NotificationKind>;
  }): OnboardingPreferences {
    return new OnboardingPreferences(changes.goals ?? this.goals, changes.disabled ?? this.disabled);
  }

  equals(other: OnboardingPreferences): boolean {
    return sameList(this.goals, other.goals) && sameList(this.disabled, other.disabled);
  }
}

/** {"goals": [...], "disabled": [...]}, in that key order, each list in set order. */
export function encodeOnboardingPreferences(preferences: OnboardingPreferences): string {
  return JSON.stringify({ goals: preferences.goals, disabled: preferences.disabled });
}

/**
 * A missing or null list is empty; items naming no member are dropped and a repeat counts once. Text
 * that is not such an object fails: the stored choices are not silently reset to the defaults.
 */
export function decodeOnboardingPreferences(text: string): OnboardingPreferences {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw unreadable("not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw unreadable("not an object");
  const { goals, disabled } = value as { goals?: unknown; disabled?: unknown };
  return new OnboardingPreferences(
    members(goals, GOAL_FOCUSES, "goals"),
    members(disabled, NOTIFICATION_KINDS, "disabled"),
  );
}

function members<T extends string>(list: unknown, names: ReadonlyArray<T>, field: string): T[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw unreadable(`"${field}" is not a list`);
  return list.filter(
    (item): item is T => typeof item === "string" && (names as ReadonlyArray<string>).includes(item),
  );
}

function unreadable(why: string): UnreadableDataError {
  return new UnreadableDataError(`Cannot read onboarding.preferences: ${why}`);
}

function sameList<T>(a: ReadonlyArray<T>, b: ReadonlyArray<T>): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

import { shortDateLabel } from "../../../core/formatting/month_names";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPalette } from "../../../core/theme/kp_palette";
import { CivilDate } from "../../../core/utils/civil_date";
import type { AccountContact } from "../../../domain/profile/account_contact";
import { genderLabels, maritalStatusLabels, type UserProfile } from "../../../domain/profile/user_profile";

/** One profile detail the hub shows as a tile. */
export interface ProfileDetail {
  readonly icon: KpIconName;
  readonly label: string;
  readonly value: string;
}

/** The details that are set, in the hub's order; the name heads the card instead. */
export function profileDetailsOf(profile: UserProfile | null): readonly ProfileDetail[] {
  if (profile === null) return [];
  const details: ProfileDetail[] = [];
  if (profile.dob !== null) {
    details.push({ icon: "calendar_month", label: "Date of birth", value: shortDateLabel(profile.dob) });
  }
  if (profile.gender !== null) {
    details.push({ icon: "person", label: "Gender", value: genderLabels[profile.gender] });
  }
  if (profile.marital !== null) {
    details.push({ icon: "favorite", label: "Marital status", value: maritalStatusLabels[profile.marital] });
  }
  if (profile.location !== null && profile.location.trim() !== "") {
    // The icon set has no map pin; the home-and-work glyph stands for a place.
    details.push({ icon: "home_work", label: "Location", value: profile.location });
  }
  return details;
}

/** The contact's e-mail address and phone, those that exist, joined by " · "; "" with neither. */
export function contactLine(contact: AccountContact | null): string {
  if (contact === null) return "";
  return [contact.email, contact.phone]
    .filter((part): part is string => part !== null && part !== "")
    .join(" · ");
}

/** Where the date-of-birth picker starts: the set date, else the first of this month 30 years back; never after today. */
export function dobPickerStart(dob: CivilDate | null, today: CivilDate): CivilDate {
  const start = dob ?? new CivilDate(today.year - 30, today.month, 1);
  return start.isAfter(today) ? today : start;
}

export interface ProfileHubRow {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: KpIconName;
  readonly route: string;
  /** The palette colour of the row's icon. */
  readonly accent: keyof KpPalette;
}

export interface ProfileHubSection {
  readonly title: string;
  readonly rows: readonly ProfileHubRow[];
}

/** The hub's rows; "Cards" leads to the accounts-and-cards list, as "Bank Accounts" does. */
export const profileHubSections: readonly ProfileHubSection[] = [
  {
    title: "Financial Profile",
    rows: [
      {
        title: "Income Details",
        subtitle: "Salary and other income",
        icon: "account_balance_wallet",
        route: "/transactions?type=income",
        accent: "positive",
      },
      {
        title: "Bank Accounts",
        subtitle: "Manage your bank accounts",
        icon: "account_balance",
        route: "/accounts",
        accent: "info",
      },
      {
        title: "Cards",
        subtitle: "Credit and debit cards",
        icon: "credit_card",
        route: "/accounts",
        accent: "accent",
      },
      {
        title: "Investments",
        subtitle: "Mutual funds, stocks, gold and more",
        icon: "bar_chart",
        route: "/investments",
        accent: "primary",
      },
      // The icon set has no percent sign; the calculator stands for interest.
      {
        title: "Loans",
        subtitle: "Home, car, education loans and EMIs",
        icon: "calculate",
        route: "/loans",
        accent: "warning",
      },
    ],
  },
  {
    title: "Family",
    rows: [
      {
        title: "Family Members",
        subtitle: "Roles, devices and shared access",
        icon: "group",
        route: "/family/members",
        accent: "primaryStrong",
      },
    ],
  },
  {
    title: "Preferences",
    rows: [
      {
        title: "App Settings",
        subtitle: "Currency, appearance and security",
        icon: "settings",
        route: "/settings",
        accent: "textMuted",
      },
      {
        title: "Notifications",
        subtitle: "Bill reminders, budget alerts",
        icon: "notifications",
        route: "/notifications",
        accent: "warning",
      },
      {
        title: "Privacy & Data",
        subtitle: "Export, import or delete your data",
        icon: "lock",
        route: "/settings/data",
        accent: "danger",
      },
    ],
  },
];

/** The location of the profile form in settings mode; every edit action of the hub opens it. */
export const editProfileLocation = "/settings/profile?edit=1";

/*
 * Two frozen lookup tables hold the wording, icons, colours and pictures for goals, one keyed by
 * the kind of goal and one by its track. Both are typed as a Record over their key type, so a kind
 * or track added to the domain does not compile until it has an entry here. Colours are kept as
 * palette role names, and the caller resolves them when drawing, as the track's badge does through
 * roleColor. The key order of the first table matters too: a test compares it with GOAL_ICONS.
 */
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import type { GoalIcon } from "../../../domain/goals/goal";
import type { GoalTrack } from "../../../domain/goals/goal_projection";

export interface GoalIconVisual {
  readonly label: string;
  /** Shown by the add page's type grid only. */
  readonly description: string;
  readonly icon: KpIconName;
  readonly tint: KpPaletteRole;
  /** An image under the app's public folder; none draws the tinted panel alone. */
  readonly coverAsset: string | null;
}

/** How each kind of goal looks, in the kinds' order. */
export const GoalIconVisuals: Readonly<Record<GoalIcon, GoalIconVisual>> = Object.freeze({
  vacation: visual("Travel", "Explore the world", "flight", "accent", "assets/images/goal_vacation.webp"),
  wedding: visual("Marriage", "Wedding expenses", "diamond", "warning", "assets/images/goal_wedding.webp"),
  education: visual(
    "Education",
    "Your or family's education",
    "school",
    "danger",
    "assets/images/goal_education.webp",
  ),
  emergencyFund: visual(
    "Emergency fund",
    "Rainy-day savings",
    "umbrella",
    "positive",
    "assets/images/goal_emergency.webp",
  ),
  vehicle: visual("Vehicle", "Car or bike", "directions_car", "info", "assets/images/goal_car.webp"),
  home: visual("Home", "Buy or build a home", "home", "danger", "assets/images/goal_home.webp"),
  electronics: visual("Electronics", "Phone, laptop, TV", "devices", "info", null),
  investment: visual("Investment", "Wealth creation", "trending_up", "positive", null),
  retirement: visual(
    "Retirement",
    "Plan for the future",
    "chair",
    "warning",
    "assets/images/goal_retirement.webp",
  ),
  other: visual("Other", "Custom goal", "more_horiz", "accent", null),
});

/** The badge of each track. */
export const GoalTrackLabel: Readonly<
  Record<GoalTrack, { readonly label: string; readonly color: KpPaletteRole }>
> = Object.freeze({
  onTrack: { label: "On track", color: "positive" },
  behind: { label: "Behind", color: "warning" },
  overdue: { label: "Overdue", color: "danger" },
  achieved: { label: "Achieved", color: "positive" },
  paused: { label: "Paused", color: "textMuted" },
});

/**
 * Takes its values by position. Label and description are both plain strings, so swapping them
 * would still compile.
 */
function visual(
  label: string,
  description: string,
  icon: KpIconName,
  tint: KpPaletteRole,
  coverAsset: string | null,
): GoalIconVisual {
  // Object.freeze is shallow: freezing the table alone would leave its rows writable, so each row
  // is frozen here.
  return Object.freeze({ label, description, icon, tint, coverAsset });
}

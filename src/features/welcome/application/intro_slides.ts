/** One slide of the intro; `image` is the artwork's path under the app's assets. */
export interface IntroSlide {
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly image: string;
}

export const introSlides: ReadonlyArray<IntroSlide> = Object.freeze([
  {
    tag: "Track",
    title: "Your family's money, in one calm place",
    body: "Accounts, bills, loans and goals — organised automatically from your bank SMS.",
    image: "assets/images/welcome_family.webp",
  },
  {
    tag: "Plan & Save",
    title: "Plan and save together",
    body: "Set budgets and shared goals, and never miss a due date.",
    image: "assets/images/welcome_bills.webp",
  },
  {
    tag: "Grow",
    title: "Grow your family's wealth",
    body: "Clear insights that help you build a brighter future.",
    image: "assets/images/welcome_goals.webp",
  },
]);

export const introRoutes = Object.freeze({
  signUp: "/auth/sign-up",
  signIn: "/auth/welcome",
});

/** What a screen reader reads for a slide, `index` from 0. */
export function slideLabel(index: number): string {
  const slide = introSlides[index];
  return `Slide ${index + 1} of ${introSlides.length}, ${slide?.tag ?? ""}. ${slide?.title ?? ""}`;
}

/** The slide a pager scrolled by `offset` pixels shows, each slide `width` wide; kept in range. */
export function slideAt(offset: number, width: number): number {
  if (!(width > 0)) return 0;
  const index = Math.round(offset / width);
  return Math.min(Math.max(index, 0), introSlides.length - 1);
}

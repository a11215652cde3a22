import { AppCard } from "../../../core/design_system/controls/app_card";
import { rupeesLabel } from "../../../domain/ai/ai_context";
import type { AiSentContext } from "../application/ai_chat_controller";

// Stand-in until the answer breakdown lands: the sent category entries in number order, as a list.

export interface AiCategorySlice {
  readonly category: string;
  readonly amount: number;
  readonly sharePct: number;
}

export class AiCategoryBreakdown {
  constructor(
    readonly slices: ReadonlyArray<AiCategorySlice>,
    readonly totalSpent: number | null,
    readonly period: string | null,
  ) {}

  static fromSent(sent: AiSentContext | null | undefined): AiCategoryBreakdown | null {
    if (sent === null || sent === undefined || sent.topic !== "spending") return null;
    const slices = Object.keys(sent.fields)
      .filter((key) => /^category_\d+$/.test(key))
      .sort((a, b) => Number(a.slice(9)) - Number(b.slice(9)))
      .flatMap((key) => {
        const entry = sent.fields[key] as Record<string, unknown> | null;
        if (typeof entry !== "object" || entry === null) return [];
        const { category, amount, sharePct } = entry;
        if (typeof category !== "string" || !Number.isInteger(amount) || !Number.isInteger(sharePct))
          return [];
        if ((amount as number) <= 0) return [];
        return [{ category, amount: amount as number, sharePct: sharePct as number }];
      });
    if (slices.length === 0) return null;
    const total = sent.fields.total_spent;
    const period = sent.fields.period;
    return new AiCategoryBreakdown(
      slices,
      Number.isInteger(total) ? (total as number) : null,
      typeof period === "string" ? period : null,
    );
  }
}

export function AiCategoryDonut(props: { readonly breakdown: AiCategoryBreakdown }) {
  return (
    <AppCard dataKey="ai-breakdown">
      <p>Top expense categories</p>
      {props.breakdown.slices.map((slice) => (
        <p key={slice.category}>
          {slice.category} {rupeesLabel(slice.amount)} {slice.sharePct}%
        </p>
      ))}
    </AppCard>
  );
}

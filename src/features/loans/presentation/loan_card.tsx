/*
 * Draws one loan as a tappable card and supplies the picture for the loan's kind. The figures
 * arrive ready in a LoanView; the card only limits the percentage, formats and lays out. Whether
 * the loan is running decides the auto-debit chip, the word under the outstanding amount, and the
 * panel with the next due date and the EMI. The picture is exported on its own and takes a size,
 * so it can be drawn outside the card as well.
 */
import type { CSSProperties } from "react";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { BrandImage } from "../../../core/design_system/controls/brand_image";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { LoanView } from "../application/loan_views";
import { loanKindCover, loanKindIcon, loanKindLabel } from "./loan_kind_look";

/**
 * Keeps a text on one line and ends it with an ellipsis when it is too long. The zero minWidth is
 * needed inside a flex row, where an item otherwise refuses to become narrower than its content.
 */
const line: CSSProperties = {
  display: "block",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  minWidth: 0,
};

/** One loan in the loans list: what is owed, how far it is repaid and, while running, the next EMI. */
export function LoanCard(props: { readonly view: LoanView }) {
  const navigator = useAppNavigator();
  const { loan, snapshot } = props.view;
  // Taken from the view's isClosed and not from the loan's status, because a loan whose
  // instalments all lie in the past also counts as closed.
  const running = !props.view.isClosed;
  // Limited once here, so the text and the bar agree: -5 becomes 0, 130 becomes 100, and 45 is
  // written as "45% paid" and fills the bar to 0.45.
  const percent = Math.min(100, Math.max(0, props.view.percentRepaid));
  const id = loan.id;
  // The name block may shrink and cuts its text, while the amount block has flex none and keeps
  // its full width. A loan without a lender shows its kind's label in that place. The dot and the
  // bar are hidden from assistive technology, as the text beside them already gives the
  // percentage. A running loan whose nextDue is null shows a dash for the date.
  return (
    <AppCard
      dataKey={`loan.card.${id}`}
      padding={14}
      onTap={() => {
        // Without a navigator the tap does nothing, and the result of the push is not waited for.
        void navigator?.push(`/loans/${id}`);
      }}
    >
      {/* at large text the amount moves under the name rather than squeeze it to a letter or two */}
      <span style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 12 }}>
        <LoanKindPicture view={props.view} />
        <span
          style={{
            flex: `1 1 ${scaledPx(96)}`,
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          <span style={{ ...line, fontWeight: 700, fontSize: scaledPx(15) }}>{loan.name}</span>
          <span style={{ ...line, color: roleColor("textMuted"), fontSize: scaledPx(13) }}>
            {loan.lenderName ?? loanKindLabel(loan.kind)}
          </span>
          {running && loan.autoDebit && (
            <span
              data-key={`loan.autoDebit.${id}`}
              style={{
                alignSelf: "flex-start",
                display: "inline-flex",
                alignItems: "center",
                gap: 4,
                marginTop: 4,
                padding: "2px 8px",
                borderRadius: 999,
                fontSize: scaledPx(11),
                fontWeight: 600,
                color: roleColor("info"),
                background: `color-mix(in srgb, ${roleColor("info")} 12%, transparent)`,
              }}
            >
              <KpIcon name="sync" size={14} color={roleColor("info")} />
              Auto-debited
            </span>
          )}
        </span>
        <span
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-end",
            flex: "none",
            marginInlineStart: "auto",
          }}
        >
          <MoneyText amount={snapshot.outstanding} whole size="title" dataKey={`loan.outstanding.${id}`} />
          {running ? (
            <span style={{ color: roleColor("textMuted"), fontSize: scaledPx(12) }}>Outstanding</span>
          ) : (
            <span style={{ color: roleColor("success"), fontWeight: 700, fontSize: scaledPx(12) }}>
              Closed
            </span>
          )}
        </span>
      </span>
      <span style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 12, fontSize: scaledPx(12) }}>
        <span
          aria-hidden="true"
          style={{ width: 6, height: 6, borderRadius: 3, background: roleColor("primaryStrong") }}
        />
        <span data-key={`loan.paid.${id}`} style={{ fontWeight: 700, color: roleColor("primaryStrong") }}>
          {`${percent}% paid`}
        </span>
        <span
          data-key={`loan.left.${id}`}
          style={{ marginInlineStart: "auto", color: roleColor("textMuted") }}
        >
          {`${snapshot.remainingInstalments} EMIs left`}
        </span>
      </span>
      <span aria-hidden="true" style={{ display: "block", marginTop: 6 }}>
        <KpProgressBar value={percent / 100} color={roleColor("primaryStrong")} height={8} />
      </span>
      {running && (
        <span
          data-key={`loan.next.${id}`}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            marginTop: 12,
            padding: "10px 12px",
            borderRadius: 12,
            background: roleColor("surfaceMuted"),
          }}
        >
          <KpIcon name="calendar_month" variant="outlined" size={20} color={roleColor("textMuted")} />
          <span style={{ display: "flex", flexDirection: "column", flex: "1 1 0", minWidth: 0 }}>
            <span style={{ color: roleColor("textMuted"), fontSize: scaledPx(11) }}>Next due date</span>
            <span style={{ fontWeight: 600, fontSize: scaledPx(13) }}>
              {snapshot.nextDue === null ? "—" : shortDateLabel(snapshot.nextDue)}
            </span>
          </span>
          <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
            <span style={{ color: roleColor("textMuted"), fontSize: scaledPx(11) }}>Monthly EMI</span>
            <MoneyText
              amount={props.view.currentEmi}
              whole
              size="body"
              style={{ color: roleColor("danger"), fontWeight: 700 }}
              dataKey={`loan.emi.${id}`}
            />
          </span>
        </span>
      )}
    </AppCard>
  );
}

/** The kind's cover image, or its icon on a light danger tint; read as the kind's label. */
export function LoanKindPicture(props: { readonly view: LoanView; readonly size?: number }) {
  const { loan } = props.view;
  // The icon scales with the picture: at the default 72 it is 72 / 2.4 = 30 pixels, rounded for
  // sizes that do not divide evenly.
  const size = props.size ?? 72;
  // Null means the kind has no cover image, as with a personal or a gold loan, and selects the
  // tinted icon below.
  const cover = loanKindCover(loan.kind);
  // The role and label sit on the wrapper, so the picture is announced the same way with a cover
  // or an icon. Its hidden overflow clips the cover to the rounded corners. The loan.photo key
  // exists only when there is a cover.
  return (
    <span
      role="img"
      aria-label={loanKindLabel(loan.kind)}
      style={{ display: "inline-flex", flex: "none", borderRadius: 14, overflow: "hidden" }}
    >
      {cover === null ? (
        <TintedIcon
          icon={loanKindIcon(loan.kind)}
          color={roleColor("danger")}
          size={size}
          iconSize={Math.round(size / 2.4)}
          radius={14}
          tint={12}
        />
      ) : (
        <BrandImage asset={cover} width={size} height={size} fit="cover" dataKey={`loan.photo.${loan.id}`} />
      )}
    </span>
  );
}

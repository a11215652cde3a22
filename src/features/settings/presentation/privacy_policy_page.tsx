/*
 * Shows the privacy policy, built from the operator's details, with a footer button that opens the
 * rights page. The path the page was opened at decides both where Back falls back to and which
 * rights location the button pushes.
 */
import { useMemo } from "react";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import {
  dpdpRightsLocationFrom,
  dpdpRightsRow,
  legalBackFallback,
  privacyPolicyOf,
} from "../application/legal_texts";
import { LegalDocumentView } from "./legal_document_view";
import { useOperatorDetails } from "./use_operator_details";

/** The privacy policy, at its settings path and at its signed-out one. */
export function PrivacyPolicyPage() {
  const details = useOperatorDetails();
  // Rebuilds the document when the details object changes; other renders hand the view the same
  // document.
  const document = useMemo(() => privacyPolicyOf(details), [details]);
  const navigator = useAppNavigator();
  // Undefined without a navigator, and passed on as such to both location helpers.
  const path = navigator?.pagePath();
  const openRights = () => {
    // Pushing keeps the policy underneath, so Back from the rights page returns to it. Without a
    // navigator the press does nothing.
    void navigator?.push(dpdpRightsLocationFrom(path));
  };
  return (
    <LegalDocumentView
      document={document}
      dataKey="privacyPolicy.page"
      back={{ fallback: legalBackFallback(path) }}
      footer={
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key={dpdpRightsRow.key}
          onClick={openRights}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            width: "100%",
            minHeight: 56,
            padding: "8px 12px",
            borderRadius: 14,
            border: `1px solid ${roleColor("border")}`,
            background: roleColor("surface"),
            color: roleColor("text"),
            textAlign: "start",
          }}
        >
          <KpIcon name="verified_user" size={24} color={roleColor("primary")} />
          <span style={{ ...textStyleCss("titleSmall"), flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
            {dpdpRightsRow.title}
          </span>
          <KpIcon name="chevron_right" size={24} color={roleColor("textMuted")} />
        </button>
      }
    />
  );
}

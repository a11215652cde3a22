import { useMemo } from "react";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { dpdpRightsBackFallback, dpdpRightsOf } from "../application/legal_texts";
import { LegalDocumentView } from "./legal_document_view";
import { useOperatorDetails } from "./use_operator_details";

/** The data rights under India's data protection law, shown on top of the privacy policy. */
export function DpdpRightsPage() {
  const details = useOperatorDetails();
  const document = useMemo(() => dpdpRightsOf(details), [details]);
  const path = useAppNavigator()?.pagePath();
  // Back always shows: it pops to the policy under this page, or goes to it when opened by address.
  return (
    <LegalDocumentView
      document={document}
      dataKey="dpdpRights.page"
      back={{ show: true, fallback: dpdpRightsBackFallback(path) }}
    />
  );
}

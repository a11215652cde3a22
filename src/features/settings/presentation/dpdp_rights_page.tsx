import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { dpdpRights, dpdpRightsBackFallback } from "../application/legal_texts";
import { LegalDocumentView } from "./legal_document_view";

/** The data rights under India's data protection law, shown on top of the privacy policy. */
export function DpdpRightsPage() {
  const path = useAppNavigator()?.pagePath();
  // Back always shows: it pops to the policy under this page, or goes to it when opened by address.
  return (
    <LegalDocumentView
      document={dpdpRights}
      dataKey="dpdpRights.page"
      back={{ show: true, fallback: dpdpRightsBackFallback(path) }}
    />
  );
}

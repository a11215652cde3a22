import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { legalBackFallback, termsOfUse } from "../application/legal_texts";
import { LegalDocumentView } from "./legal_document_view";

/** The terms of use, at their settings path and at their signed-out one. */
export function TermsOfUsePage() {
  const path = useAppNavigator()?.pagePath();
  return (
    <LegalDocumentView
      document={termsOfUse}
      dataKey="termsOfUse.page"
      back={{ fallback: legalBackFallback(path) }}
    />
  );
}

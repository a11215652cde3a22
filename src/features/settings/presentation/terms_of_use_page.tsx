/*
 * Shows the terms of use filled in with the operator's details, and picks the back fallback from
 * the path the page is open at.
 */
import { useMemo } from "react";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { legalBackFallback, termsOfUseOf } from "../application/legal_texts";
import { LegalDocumentView } from "./legal_document_view";
import { useOperatorDetails } from "./use_operator_details";

/** The terms of use, at their settings path and at their signed-out one. */
export function TermsOfUsePage() {
  const details = useOperatorDetails();
  // Relies on useOperatorDetails keeping its object between renders; a new one each time would
  // rebuild the document.
  const document = useMemo(() => termsOfUseOf(details), [details]);
  const path = useAppNavigator()?.pagePath();
  return (
    <LegalDocumentView
      document={document}
      dataKey="termsOfUse.page"
      back={{ fallback: legalBackFallback(path) }}
    />
  );
}

import { useMemo } from "react";
import { appConfigProvider } from "../../../app/di/auth_providers";
import { useProvider } from "../../../core/di/react_bindings";
import { type OperatorDetails, operatorDetails } from "../application/operator_details";

/** The operator's particulars with the build's support address, the one the support page copies. */
export function useOperatorDetails(): OperatorDetails {
  const supportEmail = useProvider(appConfigProvider).supportEmail;
  return useMemo(() => ({ ...operatorDetails, supportEmail }), [supportEmail]);
}

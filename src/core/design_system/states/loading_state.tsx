/*
 * Centres a spinner in the full height it is given and passes the optional semantics label on to
 * it.
 */
import { KpSpinner } from "../controls/kp_spinner";

export function LoadingState(props: { readonly semanticsLabel?: string }) {
  return (
    <div
      style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", padding: 16 }}
    >
      <KpSpinner strokeWidth={4} semanticsLabel={props.semanticsLabel} />
    </div>
  );
}

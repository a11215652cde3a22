import { KpDialog } from "./kp_dialog";
import type { OverlayClose } from "./overlay_close";

export interface KpConfirmOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /** The confirming action deletes or discards something: drawn in danger, and focus starts on Cancel. */
  readonly destructive?: boolean;
  readonly confirmKey?: string;
  readonly cancelKey?: string;
  readonly dataKey?: string;
}

/** Asks yes or no: closes with true on the confirming action, false on Cancel, none when dismissed. */
export function KpConfirmDialog(props: KpConfirmOptions & { readonly close: OverlayClose<boolean> }) {
  const { close } = props;
  return (
    <KpDialog
      alert
      title={props.title}
      message={props.message}
      dataKey={props.dataKey}
      onDismiss={() => close()}
      actions={[
        { label: props.cancelLabel ?? "Cancel", dataKey: props.cancelKey, onPress: () => close(false) },
        {
          label: props.confirmLabel,
          dataKey: props.confirmKey,
          tone: props.destructive ? "destructive" : "default",
          onPress: () => close(true),
        },
      ]}
    />
  );
}

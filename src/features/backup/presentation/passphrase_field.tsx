import { KpTextField, type KpTextFieldProps } from "../../../core/design_system/controls/kp_text_field";

/** Long enough for a recovery key typed with loose spacing, and for any passphrase a person types. */
export const passphraseMaxLength = 1024;

export type PassphraseFieldProps = Omit<KpTextFieldProps, "maxLength" | "autocorrect" | "obscured"> & {
  /** Dots unless the page offers to show what was typed. */
  readonly obscured?: boolean;
};

/** A backup passphrase or password as every backup page takes it: never corrected, room for a recovery key. */
export function PassphraseField(props: PassphraseFieldProps) {
  const { obscured, ...field } = props;
  return (
    <KpTextField {...field} maxLength={passphraseMaxLength} obscured={obscured ?? true} autocorrect={false} />
  );
}

/*
 * Shows a message in the danger colour with the alert role and no outer margin.
 */
import { roleColor, textStyleCss } from "../../theme/app_theme";

export function InlineErrorText(props: { readonly text: string }) {
  return (
    <p role="alert" style={{ ...textStyleCss("bodyMedium"), color: roleColor("danger"), margin: 0 }}>
      {props.text}
    </p>
  );
}

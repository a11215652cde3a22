import { createContext, type ReactNode, useContext } from "react";
import styles from "./auth_kit.module.css";

const FieldLabelContext = createContext<string | undefined>(undefined);

/** The label an enclosing `AuthLabeled` gives its field, as the page wrote it (not upper-cased). */
export function useAuthFieldLabel(): string | undefined {
  return useContext(FieldLabelContext);
}

export interface AuthLabeledProps {
  readonly label: string;
  /** The field it labels; an `AuthTextField` takes the label as its accessible name. */
  readonly child: ReactNode;
  readonly dataKey?: string;
}

/** An upper-case caption above a field; screen readers hear the label as written, on the field itself. */
export function AuthLabeled(props: AuthLabeledProps) {
  return (
    <div className={styles.labeled} data-key={props.dataKey}>
      <span className={styles.labelText} aria-hidden="true">
        {props.label}
      </span>
      <FieldLabelContext.Provider value={props.label}>{props.child}</FieldLabelContext.Provider>
    </div>
  );
}

import hiddenText from "../../../core/design_system/controls/visually_hidden.module.css";

/**
 * A polite live region for what a page says to screen readers without showing it. Each announcement
 * carries a serial so that the same words said twice are read twice.
 */
export function LiveAnnouncement(props: { readonly text: string | null; readonly serial: number }) {
  return (
    <div aria-live="polite" className={hiddenText.hidden} data-key="pin-announcement">
      {props.text !== null && <span key={props.serial}>{props.text}</span>}
    </div>
  );
}

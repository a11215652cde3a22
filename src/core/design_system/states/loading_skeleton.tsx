import { useDesignEnvironment } from "../environment/design_environment";
import styles from "./loading_skeleton.module.css";

export interface LoadingSkeletonProps {
  readonly rows: number;
  readonly rowHeight: number;
}

/** Rows whose colour pulses while data loads; still rows when the platform asks to reduce motion. */
export function LoadingSkeleton(props: LoadingSkeletonProps) {
  const { reduceMotion } = useDesignEnvironment();
  return (
    <div role="status" aria-live="polite" aria-label="Loading" style={{ overflow: "hidden" }}>
      {Array.from({ length: props.rows }, (_, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are identical placeholders.
          key={index}
          data-skeleton-row
          data-animated={!reduceMotion}
          className={reduceMotion ? styles.row : `${styles.row} ${styles.pulsing}`}
          style={{ height: props.rowHeight }}
        />
      ))}
    </div>
  );
}

/** One choice of the segmented or scrolling tabs. */
export interface KpSegment<T> {
  readonly value: T;
  readonly label: string;
  /** Identity key given to the segment's view. */
  readonly key?: string;
  readonly semanticsLabel?: string;
}

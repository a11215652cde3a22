/** How an overlay ends: with the chosen value, or with none (undefined) when it is dismissed. */
export type OverlayClose<T> = (value?: T) => void;

import { act, fireEvent } from "@testing-library/react";

/** Lets a rendered page's providers, streams and effects run until they rest. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/** The element of the key, which the case expects to be shown. */
export function need(key: string): HTMLElement {
  const found = byKey(key);
  if (found === null) throw new Error(`nothing keyed ${key}`);
  return found;
}

/** Taps the element of the key, which the case expects to be shown, and lets the page settle. */
export async function tap(key: string): Promise<void> {
  fireEvent.click(need(key));
  await settle();
}

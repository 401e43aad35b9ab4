import { Button } from '../button';

/** Buttons written as on the pad, oldest first: "PPKP" → [p, p, k, p]. */
export function presses(text: string): Button[] {
  return [...text].map((c) => {
    if (c === 'P') return Button.p;
    if (c === 'K') return Button.k;
    throw new Error(`not a pad button: ${c}`);
  });
}

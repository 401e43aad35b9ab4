import { Attribute } from './attribute';

/** The two pad buttons. Member names are used verbatim in keys and asset paths. */
export enum Button {
  p = 'p',
  k = 'k',
}

/** Both buttons in their fixed order. */
export const allButtons: readonly Button[] = Object.freeze([Button.p, Button.k]);

const buttonLabels: Readonly<Record<Button, string>> = Object.freeze({
  [Button.p]: 'P',
  [Button.k]: 'K',
});

/** "P" or "K", as written on the pad. */
export function buttonLabel(button: Button): string {
  return buttonLabels[button];
}

/** A plain press or an enemy attack: `p` carries punch, `k` carries kick. */
export function buttonAttribute(button: Button): Attribute {
  return button === Button.p ? Attribute.punch : Attribute.kick;
}

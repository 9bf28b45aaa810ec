/** A missing goods price counts as this, so that a missing value never looks cheap. */
export const MISSING_PRICE = 99999;

/** A money amount with exactly two decimals (display only; sums stay unrounded). */
export const fixed2 = (n: number): string => n.toFixed(2);

/** A price text split at the decimal point into the whole part and the decimals; "00" when it has no point. */
export function splitPrice(text: string): [whole: string, decimals: string] {
  const i = text.indexOf('.');
  return i < 0 ? [text, '00'] : [text.slice(0, i), text.slice(i + 1)];
}

/** A weight as a real is written: a fraction is always shown (5 is "5.0"). */
export const realText = (n: number): string => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/** A sold count shortened for display: up to 1000 as it is, then thousands ("1千+") and ten thousands ("1万+"). */
export function shortCount(n: number): string {
  if (n <= 1000) return String(n);
  if (n <= 10000) return `${Math.trunc(n / 1000)}千+`;
  return `${Math.trunc(n / 10000)}万+`;
}

// The pricing rule the server charges by.
export { finalOf, hasDiscount } from '@plovi/wire/price';

/** A price divided by a weight, two decimals; "" when there is no positive weight to divide by. */
export const perWeight = (price: number, weight: number | undefined): string =>
  weight != null && weight > 0 ? fixed2(price / weight) : '';

/** The application's currency: en_US dollars, thousands commas, two decimals. */
export const currencyFormat = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** The amount as "$1,234.50" (negative amounts "-$1,234.50"). */
export function formatCurrency(value: number): string;
export function formatCurrency(value: number | undefined): string | undefined;
export function formatCurrency(value: number | undefined): string | undefined {
  if (value === undefined) return undefined;
  return currencyFormat.format(value);
}

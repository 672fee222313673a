/** An amount in minor units as a sheet shows it: "$50.00" for 5000 "usd". */
export function formatAmount(amount: number, currency: string): string {
  const units = (amount / 100).toFixed(2);
  return currency.toLowerCase() === 'usd' ? `$${units}` : `${units} ${currency.toUpperCase()}`;
}

/** How long a sheet shows its success mark before it closes itself, as the service's sheet does. */
export const successHoldMs = 2000;

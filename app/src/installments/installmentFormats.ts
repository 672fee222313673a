/**
 * Two decimals rounded from the real's exact binary value, "." and no grouping: 2.675 is stored
 * just below itself and gives "2.67".
 */
export const twoDecimals = (value: number): string => value.toFixed(2);

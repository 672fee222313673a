/** How long Paper's own animations take, as a share of their usual length. */
export const animationScale: number = 1;

/** Amber dark enough to read on white. */
export const kAmber = '#B45309';

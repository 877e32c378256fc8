/** How long a message line shows its text: short and long fade out after a while, sticky stays. */
export type Display = 'short' | 'long' | 'sticky';

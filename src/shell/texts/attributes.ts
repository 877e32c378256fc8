/** The attributes an element may take its text from the catalogue for, as `data-t-<attribute>="key"`. */
export const TEXT_ATTRIBUTES = ['placeholder', 'aria-label', 'title', 'alt', 'label'] as const;
export type TextAttribute = (typeof TEXT_ATTRIBUTES)[number];

import { expect, type Page } from '@playwright/test';
import { EN, type LanguagePack } from '../../src/shell/texts/en';

/** The label key of each month field, which names its picker. */
const FIELD_LABELS = {
  'salary-month-year': 'salary.selectMonth',
  'attendance-month-year': 'attendance.selectMonth',
} as const;

/**
 * Chooses a month in the month picker of the field, the way a user does, and closes it; the
 * month is named and the picker read in the language of `texts`, English unless given.
 */
export async function pickMonth(
  page: Page,
  fieldId: keyof typeof FIELD_LABELS,
  month: string,
  year: number,
  texts: LanguagePack = EN,
): Promise<void> {
  await page.locator(`#${fieldId}`).click();
  const name = texts[FIELD_LABELS[fieldId]].replace(/[\s:]+$/, '').trim();
  const picker = page.getByRole('dialog', { name });
  await expect(picker).toBeVisible();
  await picker.getByLabel(texts['picker.year']).selectOption(String(year));
  await picker.getByLabel(texts['picker.month']).selectOption({ label: month });
  await picker.getByRole('button', { name: texts['picker.done'] }).click();
  await expect(picker).toBeHidden();
  const shown = texts['dates.monthYear'].replace('{month}', month).replace('{year}', String(year));
  await expect(page.locator(`#${fieldId}`)).toHaveValue(shown);
}

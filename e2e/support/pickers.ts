import { expect, type Page } from '@playwright/test';

/** Chooses a month in the month picker of the field, the way a user does, and closes it. */
export async function pickMonth(page: Page, fieldId: string, month: string, year: number): Promise<void> {
  await page.locator(`#${fieldId}`).click();
  const picker = page.getByRole('dialog', { name: 'Select Month' });
  await expect(picker).toBeVisible();
  await picker.getByLabel('Year').selectOption(String(year));
  await picker.getByLabel('Month').selectOption({ label: month });
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
  await expect(page.locator(`#${fieldId}`)).toHaveValue(`${month} ${year}`);
}

import { expect, type Page } from '@playwright/test';
import { openApp, screen } from './hr';

/** What the candidate types into the form's text fields. */
export const TYPED = {
  candidate_FirstName: 'Asha',
  candidate_LastName: 'Rao',
  candidate_FatherName: 'Mohan Rao',
  candidate_PresentCityName: 'Pune',
  candidate_CreatedbyMobileNo: '9845012345',
  candidate_EmailID: 'asha.rao@example.test',
};

/** Fills every field of the candidate form the way a candidate does. */
export async function fillForm(page: Page): Promise<void> {
  const form = screen(page, 'new-candidate');
  for (const [id, value] of Object.entries(TYPED)) await form.locator(`#${id}`).fill(value);
  await form.getByLabel('Talvi Branch Name').selectOption({ label: 'Pune - Hinjewadi' });
  await form.getByLabel('Present State').selectOption({ label: 'Karnataka' });
  await form.getByLabel('Select Marital Status').selectOption({ label: 'Single' });
  await form.getByRole('radio', { name: 'Female' }).check();
  await form.locator('#candidate_DateOfBirth').click();
  const picker = page.getByRole('dialog', { name: 'Date of Birth' });
  await picker.getByLabel('Year').selectOption('1990');
  await picker.getByLabel('Month').selectOption({ label: 'May' });
  await picker.getByRole('button', { name: '17 May 1990', exact: true }).click();
  await expect(form.locator('#candidate_DateOfBirth')).toHaveValue('1990/05/17');
}

/** Opens the candidate form from login and waits for its lookup lists. */
export async function openForm(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.locator('#new-candidate-link')).toHaveText('New Candidate?');
  await page.locator('#new-candidate-link').click();
  await expect(screen(page, 'new-candidate')).toBeVisible();
  await expect(page.locator('#candidate_BranchId option')).toHaveCount(7);
}

/*
 * Drives the candidate form through the browser as a user would. `openForm` comes first, going
 * from the login screen to the form, and `fillForm` then expects that screen to be active. Both
 * find or check things by visible text, so `texts` must be the language the page shows.
 */
import { expect, type Page } from '@playwright/test';
import { EN, type LanguagePack } from '../../src/shell/texts/en';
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

/** Fills every field of the candidate form the way a candidate does, reading it in the language of `texts`. */
export async function fillForm(page: Page, texts: LanguagePack = EN): Promise<void> {
  const form = screen(page, 'new-candidate');
  // The keys of `TYPED` are the element ids, so a new entry there is filled here too.
  for (const [id, value] of Object.entries(TYPED)) await form.locator(`#${id}`).fill(value);
  await form.getByLabel(texts['candidate.branch']).selectOption({ label: 'Pune - Hinjewadi' });
  await form.getByLabel(texts['candidate.state']).selectOption({ label: 'Karnataka' });
  await form.getByLabel(texts['candidate.maritalStatus']).selectOption({ label: 'Single' });
  await form.getByRole('radio', { name: texts['candidate.female'] }).check();
  await form.locator('#candidate_DateOfBirth').click();
  const picker = page.getByRole('dialog', { name: texts['candidate.dateOfBirth'] });
  await picker.getByLabel(texts['picker.year']).selectOption('1990');
  await picker.getByLabel(texts['picker.month']).selectOption({ label: texts['dates.may'] });
  // The day button is matched by its whole name, built from the language's own pattern with 17,
  // May and 1990, so year and month are chosen beforehand.
  const day = texts['picker.day']
    .replace('{day}', '17')
    .replace('{month}', texts['dates.may'])
    .replace('{year}', '1990');
  await picker.getByRole('button', { name: day, exact: true }).click();
  await expect(form.locator('#candidate_DateOfBirth')).toHaveValue(`17 ${texts['dates.may']} 1990`);
}

/** Opens the candidate form from login and waits for its lookup lists. */
export async function openForm(page: Page, texts: LanguagePack = EN): Promise<void> {
  await openApp(page);
  await expect(page.locator('#new-candidate-link')).toHaveText(texts['candidate.linkNew']);
  await page.locator('#new-candidate-link').click();
  await expect(screen(page, 'new-candidate')).toBeVisible();
  // Retries until the branch list holds exactly seven options; offering more or fewer branches
  // fails here.
  await expect(page.locator('#candidate_BranchId option')).toHaveCount(7);
}

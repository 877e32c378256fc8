/*
 * Checks the translated texts at two levels: `Texts` and the packs on their own, then whole apps
 * started on the in-memory platform with a choice tapped, a language kept in the store or
 * languages named by the device. A language's pack is loaded asynchronously, so the app tests wait
 * with `vi.waitFor` before they compare what is drawn. They share one global document, in which
 * `startTestApp` replaces the body but not the root element.
 */
import { describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../../test-support/app';
import { tapLanguage } from '../../test-support/languages';
import { json } from '../../test-support/memory-platform';
import { LANGUAGE_KEY } from '../store/keys';
import { EN } from './en';
import HI from './hi';
import TA from './ta';
import { say, Texts } from './texts';

/**
 * `useLanguage` sets `lang` and redraws in one synchronous stretch after the pack has loaded, so a
 * test that has seen the new `lang` can compare the texts without another wait.
 */
const langOf = (app: TestApp) => app.doc.documentElement.lang;

describe('texts', () => {
  it('fill placeholders with server texts, numbers and other entries, in English as today', () => {
    const texts = new Texts();
    // A new `Texts` holds just the entries of the first script; a key it lacks would come out as
    // an empty string.
    texts.addEnglish(EN);
    expect(texts.t('news.paymentsMany', { count: 3, amount: '\u20b95.00' })).toBe(
      '3 payments wait for your acknowledgement: \u20b95.00 in all',
    );
    // A value that is itself an entry is resolved first: `dates.september` becomes "September",
    // while the year, a string, goes in unchanged.
    expect(texts.t('news.slip', { month: say('dates.september'), year: '2014' })).toBe(
      'Your latest salary slip: September 2014',
    );
    // Placeholders are replaced in one pass over the entry, so braces that arrive inside a value
    // are not filled in turn.
    expect(texts.t('queryList.refCode', { value: '{count} <b>' })).toBe('Reference Code: {count} <b>');
    expect(texts.t('server.candidateUploadFailed')).toBe(
      " Sorry, we couldn't upload the file. An error occurred at the server.",
    );
  });

  it.each([
    ['Hindi', HI],
    ['Tamil', TA],
  ])('in %s, every entry has exactly the placeholders of its English one', (_language, pack) => {
    // Sorted, because a translation may order its words differently: "{year} {month}" and "{month}
    // {year}" both give "month,year". Repeats are kept, so a placeholder used twice in English
    // must be used twice in the pack.
    const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    const differing = (Object.keys(EN) as Array<keyof typeof EN>)
      .filter((key) => placeholders(pack[key]).join() !== placeholders(EN[key]).join())
      .map((key) => `${key}: ${pack[key]}`);
    expect(differing).toEqual([]);
  });

  it('a text put as the server sent it drops the mark of the text put before', () => {
    const texts = new Texts();
    texts.addEnglish(EN);
    const el = document.createElement('p');
    texts.put(el, say('transfer.percent', { percent: 29 }));
    expect([el.textContent, el.dataset.t, el.dataset.tv]).toEqual([
      '29 %',
      'transfer.percent',
      '{"percent":29}',
    ]);
    // Were the old mark left, the next change of language would draw "29 %" over the server's
    // text.
    texts.put(el, '<i>as sent</i>');
    expect([el.textContent, el.hasAttribute('data-t'), el.hasAttribute('data-tv')]).toEqual([
      '<i>as sent</i>',
      false,
      false,
    ]);
  });
});

describe('choosing the language', () => {
  async function started(options: Parameters<typeof startTestApp>[0] = {}): Promise<TestApp> {
    const app = startTestApp(options);
    await app.flush();
    return app;
  }

  it('redraws the shown screen at once, keeps what was typed and the choice, and sets the page language', async () => {
    const app = await started();
    app.type('empId', 'A1002');
    // Given as an entry, not as a finished string, so that the message line can be drawn again in
    // the new language.
    app.ctx.messages.showMessage(say('login.enterPassword'), 'sticky', 'error');
    tapLanguage(app.byId('login'), 'qps');
    await vi.waitFor(() => expect(langOf(app)).toBe('qps'));
    expect(app.platform.store.read(LANGUAGE_KEY)).toBe('qps');
    expect(app.byId<HTMLInputElement>('empId').value).toBe('A1002');
    expect(app.byId('login').querySelector('label[for="empId"]')?.textContent).toBe('⟦Employee ID⟧');
    expect(app.line('login').text).toBe('⟦Please enter your password⟧');
    expect(app.byId('new-candidate-link').textContent).toBe('⟦New Candidate?⟧');
    // Screens not shown yet and the ones that join the page later are drawn too.
    expect(app.byId('payments').getAttribute('aria-label')).toBe('⟦Payments⟧');

    tapLanguage(app.byId('login'), 'en');
    await vi.waitFor(() => expect(langOf(app)).toBe('en'));
    expect(app.byId('login').querySelector('label[for="empId"]')?.textContent).toBe('Employee ID');
    expect(app.line('login').text).toBe('Please enter your password');
    expect(app.byId<HTMLInputElement>('empId').value).toBe('A1002');
  });

  it('the header menu offers the same choice in a dialog; sign-out keeps it', async () => {
    const app = await started({ store: { AuthToken: 'tok', UserId: 'A1002', isCS: 'false' } });
    // Scripted before the sign-out, since a request without a scripted answer fails as a network
    // error.
    app.platform.http.on('/logoff', json(0));
    expect(app.current).toBe('home');
    app.tap('.menu-item[data-action="chooseLanguage"]');
    const dialog = app.byId<HTMLDialogElement>('language-dialog');
    expect(dialog.open).toBe(true);
    // Three choices, each in its own language, the one in use chosen.
    const choices = [...dialog.querySelectorAll('label')].map((label) => {
      const radio = label.querySelector('input');
      return [radio?.value, label.lang, label.textContent, radio?.checked];
    });
    // The test pack is not among the choices; `tapLanguage` adds a radio button for it below.
    expect(choices).toEqual([
      ['en', 'en', 'English', true],
      ['hi', 'hi', 'हिन्दी', false],
      ['ta', 'ta', 'தமிழ்', false],
    ]);
    tapLanguage(dialog, 'qps');
    await vi.waitFor(() => expect(langOf(app)).toBe('qps'));
    // One tap: the dialog is gone and the screen behind speaks the language.
    expect(dialog.open).toBe(false);
    expect(dialog.querySelector('h2')?.textContent).toBe('⟦Choose your language⟧');
    expect(app.byId('home').querySelector('.bar-title')?.textContent).toBe('⟦Home⟧');

    app.ctx.actions.run('logoff');
    await app.flush();
    expect(app.current).toBe('login');
    expect(app.platform.store.read(LANGUAGE_KEY)).toBe('qps');
  });

  // Columns: name, store before the start, device languages, expected label, code kept afterwards.
  // With `fr-FR`, `hi-IN`, `ta` the first is passed over as not offered, `hi-IN` is cut to `hi`
  // and taken, and `ta` is not reached. English is drawn without being kept, hence the null.
  it.each([
    ['a kept choice', { [LANGUAGE_KEY]: 'qps' }, ['hi-IN'], '⟦Employee ID⟧', 'qps'],
    ['a device in Tamil', {}, ['ta-IN'], TA['login.employeeId'], 'ta'],
    ['the first offered of the device languages', {}, ['fr-FR', 'hi-IN', 'ta'], HI['login.employeeId'], 'hi'],
    ['a device in a language the app does not offer', {}, ['de-DE', 'fr'], 'Employee ID', null],
    ['a device in English', {}, ['en-GB'], 'Employee ID', null],
    ['a device that names no language', {}, [], 'Employee ID', null],
  ])('the first screen follows %s', async (_, store, languages, label, kept) => {
    // `prepare` runs before the app starts, so the languages are in place when start-up asks for
    // them.
    const app = await started({ store, prepare: (p) => (p.device.languages = languages) });
    const employeeId = () => app.byId('login').querySelector('label[for="empId"]')?.textContent;
    await vi.waitFor(() => expect(app.doc.documentElement.style.visibility).toBe(''));
    // The visibility may be empty from the outset; waiting for the label is what waits for the
    // pack.
    await vi.waitFor(() => expect(employeeId()).toBe(label));
    expect(app.platform.store.read(LANGUAGE_KEY)).toBe(kept);
  });

  it('a kept language whose pack cannot be had leaves the page in English and shows it', async () => {
    // As the head's guard leaves the page for a kept language other than English.
    const app = await started({
      store: { [LANGUAGE_KEY]: 'xx' },
      // The style sits on the root element, which `startTestApp` leaves in place, so the app
      // starts on a hidden page.
      prepare: () => {
        document.documentElement.style.visibility = 'hidden';
      },
    });
    await vi.waitFor(() => expect(app.doc.documentElement.style.visibility).toBe(''));
    expect(langOf(app)).toBe('en');
    expect(app.byId('login').querySelector('label[for="empId"]')?.textContent).toBe('Employee ID');
  });
});

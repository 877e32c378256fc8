/*
 * Checks both cases of pageSamples: without a base address it returns the seeded values, with one
 * it blanks every sign-in field.
 */
import { describe, expect, it } from 'vitest';
import { pageSamples, SEEDED_SAMPLES } from './samples';

describe("the developer page's sample values", () => {
  it('are the seeded sign-ins in a build for the stand-in server', () => {
    expect(pageSamples({})).toEqual(SEEDED_SAMPLES);
  });

  it('carry no account and no password in a build for a real HR server, whatever else is set', () => {
    const values = pageSamples({
      TALVI_BASEURI: 'https://hr.talvinor.in/api',
      TALVI_SAMPLE_PASSWORD: 'secret',
      TALVI_SAMPLE_MONTH: '2026-10',
    });
    // All six fields are compared, so a password let through from the environment would fail here.
    expect(values).toEqual({
      user: '',
      password: '',
      csUser: '',
      csPassword: '',
      associate: '',
      month: '2026-10',
    });
  });
});

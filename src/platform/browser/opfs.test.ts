/*
 * Pins down how local file URLs turn into path names and back, and how thrown values turn into
 * PlatformError codes and log numbers. The cases call the conversion functions directly with
 * made-up errors, so no file system is opened.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../error';
import { fileErrorNumber } from '../files';
import { fileFailure, parseUrl, splitPath, toEntry } from './opfs';

describe('local file URLs', () => {
  // The trailing slash alone marks a folder, and doubled slashes collapse. In the last row "%20",
  // "?" and "#" stay part of the name, which a general URL parser would not allow.
  it.each([
    ['opfs:///', [], true],
    ['opfs:///TalviApp/', ['TalviApp'], true],
    ['opfs:///TalviApp', ['TalviApp'], false],
    ['opfs:///TalviApp/offerletter-A1 7.pdf', ['TalviApp', 'offerletter-A1 7.pdf'], false],
    ['opfs:///TalviApp//media/', ['TalviApp', 'media'], true],
    ['opfs:///TalviApp/a%20b?x#y', ['TalviApp', 'a%20b?x#y'], false],
  ])('%s names %j', (url, names, directory) => {
    expect(parseUrl(url)).toEqual({ names, directory });
  });

  it.each([
    'content://media/external/images/media/57',
    'file:///TalviApp/x.pdf',
    'opfs://TalviApp/x.pdf',
    '',
  ])('refuses the foreign URL %j', (url) => {
    expect(() => parseUrl(url)).toThrow(expect.objectContaining({ code: 'bad-path' }));
  });

  // A dot name is refused wherever it stands in the path, not resolved against its neighbours.
  it.each(['TalviApp/../x', './x', '..'])('refuses the path %j', (path) => {
    expect(() => splitPath(path)).toThrow(expect.objectContaining({ code: 'bad-path' }));
  });

  it('gives entries URLs that joining the root URL and a relative path rebuilds', () => {
    const root = toEntry([], false);
    const folder = toEntry(['TalviApp', 'media'], false);
    const file = toEntry(['TalviApp', 'salaryslip-7-9-2014.pdf'], true);
    // The root's URL already ends in a slash and gets no second one, unlike other folders.
    expect(root).toEqual({ isFile: false, fullPath: '', url: 'opfs:///', nativeUrl: 'opfs:///' });
    expect(folder.url).toBe('opfs:///TalviApp/media/');
    expect(file).toEqual({
      isFile: true,
      fullPath: 'TalviApp/salaryslip-7-9-2014.pdf',
      url: 'opfs:///TalviApp/salaryslip-7-9-2014.pdf',
      nativeUrl: 'opfs:///TalviApp/salaryslip-7-9-2014.pdf',
    });
    // Plain concatenation is enough because the root URL ends in a slash and names are not
    // encoded.
    expect(root.url + file.fullPath).toBe(file.url);
    expect(parseUrl(file.url).names).toEqual(['TalviApp', 'salaryslip-7-9-2014.pdf']);
  });
});

describe('file-system failures', () => {
  // Each row passes two mappings: the exception's name to a code by `fileFailure`, then that code
  // to a number by `fileErrorNumber`. A change to either shows up here.
  it.each([
    ['NotFoundError', 'not-found', 1],
    ['SecurityError', 'not-allowed', 2],
    ['AbortError', 'aborted', 3],
    ['NotReadableError', 'not-readable', 4],
    ['NoModificationAllowedError', 'read-only', 6],
    ['UnknownError', 'failed', 7],
    ['InvalidModificationError', 'invalid-modification', 9],
    ['QuotaExceededError', 'quota-exceeded', 10],
    ['TypeMismatchError', 'type-mismatch', 11],
  ])('%s is %s, logged as %i', (name, code, number) => {
    const failure = fileFailure(new DOMException('it failed', name));
    expect(failure).toBeInstanceOf(PlatformError);
    expect([failure.code, fileErrorNumber(failure)]).toEqual([code, number]);
    expect(failure.message).toContain('it failed');
    expect(failure.stack).toBeTypeOf('string');
  });

  it('maps a refused name and anything else thrown', () => {
    // A TypeError is how the file system reports a name it cannot hold. A thrown value that is no
    // error still gives a PlatformError, with its text as message and the value itself as cause.
    expect(fileFailure(new TypeError('Name is not allowed.')).code).toBe('bad-path');
    const odd = fileFailure('strange');
    expect([odd.code, odd.message, odd.cause]).toEqual(['failed', 'strange', 'strange']);
  });

  it('keeps a failure that already is one', () => {
    const failure = new PlatformError('not-found', 'there');
    // The very same object must come back: operations throw PlatformErrors of their own, and these
    // pass through `fileFailure` too, where wrapping could hide their code.
    expect(fileFailure(failure)).toBe(failure);
  });

  it('logs as JSON with its code, message and stack', () => {
    // JSON.stringify leaves out an ordinary Error's message and stack, as they are not enumerable,
    // so this round trip fails unless PlatformError supplies them itself.
    const logged = JSON.parse(JSON.stringify(new PlatformError('http-status', 'HTTP 500', { status: 500 })));
    expect(logged).toMatchObject({
      name: 'PlatformError',
      code: 'http-status',
      status: 500,
      message: 'HTTP 500',
    });
    expect(logged.stack).toContain('HTTP 500');
  });
});

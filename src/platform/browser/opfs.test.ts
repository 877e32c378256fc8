import { describe, expect, it } from 'vitest';
import { FileErrorCode } from '../files';
import { parseUrl, splitPath, toEntry, toFailure } from './opfs';

describe('local file URLs', () => {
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
    expect(() => parseUrl(url)).toThrow(expect.objectContaining({ code: FileErrorCode.Encoding }));
  });

  it.each(['TalviApp/../x', './x', '..'])('refuses the path %j', (path) => {
    expect(() => splitPath(path)).toThrow(expect.objectContaining({ code: FileErrorCode.Encoding }));
  });

  it('gives entries URLs that joining the root URL and a relative path rebuilds', () => {
    const root = toEntry([], false);
    const folder = toEntry(['TalviApp', 'media'], false);
    const file = toEntry(['TalviApp', 'salaryslip-7-9-2014.pdf'], true);
    expect(root).toEqual({ isFile: false, fullPath: '', url: 'opfs:///', nativeUrl: 'opfs:///' });
    expect(folder.url).toBe('opfs:///TalviApp/media/');
    expect(file).toEqual({
      isFile: true,
      fullPath: 'TalviApp/salaryslip-7-9-2014.pdf',
      url: 'opfs:///TalviApp/salaryslip-7-9-2014.pdf',
      nativeUrl: 'opfs:///TalviApp/salaryslip-7-9-2014.pdf',
    });
    expect(root.url + file.fullPath).toBe(file.url);
    expect(parseUrl(file.url).names).toEqual(['TalviApp', 'salaryslip-7-9-2014.pdf']);
  });
});

describe('file-system failures', () => {
  it.each([
    ['NotFoundError', FileErrorCode.NotFound],
    ['SecurityError', FileErrorCode.Security],
    ['TypeMismatchError', FileErrorCode.TypeMismatch],
    ['InvalidModificationError', FileErrorCode.InvalidModification],
    ['QuotaExceededError', FileErrorCode.QuotaExceeded],
    ['NoModificationAllowedError', FileErrorCode.NoModificationAllowed],
    ['NotReadableError', FileErrorCode.NotReadable],
    ['AbortError', FileErrorCode.Abort],
    ['UnknownError', FileErrorCode.InvalidState],
  ])('%s has the code %i', (name, code) => {
    const failure = toFailure(new DOMException('it failed', name));
    expect(failure.code).toBe(code);
    expect(failure.message).toContain('it failed');
  });

  it('maps a refused name and anything else thrown', () => {
    expect(toFailure(new TypeError('Name is not allowed.')).code).toBe(FileErrorCode.Encoding);
    expect(toFailure('strange').code).toBe(FileErrorCode.InvalidState);
  });

  it('keeps a failure that already is one', () => {
    const failure = { code: FileErrorCode.PathExists, message: 'there' };
    expect(toFailure(failure)).toBe(failure);
  });
});

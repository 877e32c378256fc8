import { PlatformError } from '../error';

/**
 * The private file system's code, fetched the first time a picture is kept or a file opened,
 * which comes after the part of a tap that must act at once. A failed fetch is a PlatformError.
 */
export function opfsCode(): Promise<typeof import('./opfs')> {
  return import('./opfs').catch((e: unknown) => {
    throw PlatformError.from(e, 'failed', 'The file code could not be loaded: ');
  });
}

import { PlatformError } from '../error';

/** The names of a relative path; "." and ".." are refused. */
export function namesOf(path: string): string[] {
  const names = path.split('/').filter((n) => n !== '');
  if (names.some((n) => n === '.' || n === '..')) throw new PlatformError('bad-path', `bad path: ${path}`);
  return names;
}

export function joinPath(...parts: string[]): string {
  return parts.flatMap(namesOf).join('/');
}

export function randomName(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** Bytes of a file as the Filesystem plugin reads them: base64 text natively, a Blob on the web. */
export async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  const binary = atob(data);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

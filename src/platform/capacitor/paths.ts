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

/** Base64 text of file bytes as the Filesystem plugin reads them, without line breaks. */
export async function base64Of(data: string | Blob): Promise<string> {
  if (typeof data === 'string') return data.replace(/\s+/g, '');
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** The number of bytes a base64 text stands for. */
export function sizeOfBase64(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}

import type { Page } from '@playwright/test';

/** Size and first bytes of a file of the private file system; null when it is not there. */
export async function opfsFile(page: Page, path: string): Promise<{ size: number; head: string } | null> {
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    const names = path.split('/');
    const name = names.pop() as string;
    try {
      for (const n of names) folder = await folder.getDirectoryHandle(n);
      const file = await (await folder.getFileHandle(name)).getFile();
      return { size: file.size, head: await file.slice(0, 5).text() };
    } catch {
      return null;
    }
  }, path);
}

/** Size of a file of the private file system, or -1 when it is not there. */
export async function opfsSize(page: Page, path: string): Promise<number> {
  return (await opfsFile(page, path))?.size ?? -1;
}

/** The sorted names in a folder of the private file system. */
export async function opfsNames(page: Page, folderPath: string): Promise<string[]> {
  return page.evaluate(async (folderPath) => {
    let folder = await navigator.storage.getDirectory();
    for (const n of folderPath.split('/')) folder = await folder.getDirectoryHandle(n);
    const names: string[] = [];
    for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }, folderPath);
}

import type { CapacitorPlugins } from './plugins';

/**
 * The pictures the camera plugin wrote for the app (in its cache or its temporary folder).
 * Each is deleted once its upload has ended, whether it went through or not.
 */
export interface TakenPictures {
  add(url: string): void;
  remove(url: string): Promise<void>;
  /** Whether an upload holds the picture at `url` now. */
  holds(url: string): boolean;
}

export function createTakenPictures(fs: Pick<CapacitorPlugins['Filesystem'], 'deleteFile'>): TakenPictures {
  const urls = new Set<string>();
  return {
    add: (url) => void urls.add(url),
    holds: (url) => urls.has(url),
    async remove(url) {
      if (!urls.delete(url)) return;
      await fs.deleteFile({ path: url }).catch(() => undefined);
    },
  };
}

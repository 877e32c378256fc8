/*
 * Gathers the device facilities into one object type, so code handed a Platform reaches storage,
 * files, requests and the rest through a single value. It holds types only and leaves nothing at
 * run time.
 */
import type { Analytics } from './analytics';
import type { Camera } from './camera';
import type { Device } from './device';
import type { PersistentFileSystem } from './files';
import type { HttpClient } from './http';
import type { Network } from './network';
import type { FileOpener } from './opener';
import type { Push } from './push';
import type { KeyValueStore } from './store';
import type { FileTransfer } from './transfer';
import type { AppUpdates } from './updates';

/** Every device facility the app reaches, one interface each. */
export interface Platform {
  readonly store: KeyValueStore;
  readonly files: PersistentFileSystem;
  readonly http: HttpClient;
  readonly transfer: FileTransfer;
  readonly camera: Camera;
  readonly push: Push;
  readonly opener: FileOpener;
  readonly device: Device;
  readonly network: Network;
  readonly analytics: Analytics;
  readonly updates: AppUpdates;
}

/**
 * Lets callers take a facility's type from here; being type-only, the re-export loads none of the
 * facility modules.
 */
export type {
  Analytics,
  AppUpdates,
  Camera,
  Device,
  FileOpener,
  FileTransfer,
  HttpClient,
  KeyValueStore,
  Network,
  PersistentFileSystem,
  Push,
};

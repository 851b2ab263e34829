import type { StorageService } from '../services/storage.ts';

export type JsonRecord = Record<string, unknown>;

/** What records need from the storage: the version of a picture for a use, its address. */
export type Pictures = Pick<StorageService, 'version' | 'address'>;

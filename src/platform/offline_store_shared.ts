// What every variant of the offline store shares. Kept apart from offline_store.ts, which on Android
// would be offline_store.native.ts itself.

export class OutOfSpaceError extends Error {
  constructor() {
    super('存储空间不足');
    this.name = 'OutOfSpaceError';
  }
}

/** File names come from programme ids only, never from anything the server sent. */
export function programmeFileName(audioId: number): string {
  if (!Number.isSafeInteger(audioId) || audioId <= 0) throw new RangeError(`bad id ${audioId}`);
  return `audio_${audioId}`;
}

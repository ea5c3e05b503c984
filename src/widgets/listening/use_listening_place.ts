import { useSyncExternalStore } from 'react';

import { type ListeningPlace, listeningPlaces } from '../../services/listening_places';

function subscribe(onChange: () => void): () => void {
  listeningPlaces.addListener(onChange);
  return () => listeningPlaces.removeListener(onChange);
}

/** Where this device left the programme with this id; redraws only when that place changes. */
export function useListeningPlace(id: unknown): ListeningPlace | null {
  return useSyncExternalStore(subscribe, () => listeningPlaces.placeOf(id));
}

/** Of `ids`, the one last left part-way through, or null. */
export function useLatestInProgress(ids: readonly unknown[]): unknown {
  return useSyncExternalStore(subscribe, () => listeningPlaces.latestInProgress(ids));
}

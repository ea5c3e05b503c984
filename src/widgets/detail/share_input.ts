import { filledTextOf, type JsonMap, optionalTextOf } from '../../api/records';

/** Sharing needs a link: a record without one has nothing to share. */
export function shareInputOf(record: JsonMap, heading: string) {
  const link = optionalTextOf(record, 'share_url');
  if (link === null) return null;
  return { heading, title: filledTextOf(record, 'title', 'Morivale'), link };
}

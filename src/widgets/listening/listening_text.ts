import type { ListeningPlace } from '../../services/listening_places';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A programme's length: 03:25, or 1:05:09 from an hour on. */
export function lengthText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const rest = `${twoDigits(Math.floor(whole / 60) % 60)}:${twoDigits(whole % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/**
 * "已播完", "已播N%" (cut off, so only the end reads as done), or null where this device has not
 * got a second into the programme or does not know its length.
 */
export function playedText(place: ListeningPlace | null, recordSeconds: number): string | null {
  if (place === null) return null;
  if (place.ended) return '已播完';
  const durationMs = place.durationMs ?? (recordSeconds > 0 ? recordSeconds * 1000 : 0);
  if (durationMs <= 0 || place.positionMs < 1000) return null;
  const percent = Math.min(99, Math.floor((place.positionMs / durationMs) * 100));
  return `已播${percent}%`;
}

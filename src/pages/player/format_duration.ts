function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Minutes within the hour and seconds within the minute: 1:05:09 is shown as 05:09. */
export function _formatDuration(durationMs: number): string {
  const totalSeconds = Math.max(0, Math.floor(durationMs / 1000));
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** The speed as the player shows it: at least one decimal place (1.0x, 1.25x). */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

import { uploadDateOf } from '../../api/records';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A programme's upload date in local time: "2024-03", or "2024-03-05" with the day; "" when unknown. */
export function uploadDateText(audio: unknown, withDay: boolean): string {
  const date = uploadDateOf(audio);
  if (date === null) return '';
  const month = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}`;
  return withDay ? `${month}-${twoDigits(date.getDate())}` : month;
}

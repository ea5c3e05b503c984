// Times of the library lists, shown in local time against the device clock.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function paddedDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** A subscription's "N分钟前更新" … "2024-03-05更新". */
export function updateText(lastUpdated: number, nowMs = Date.now()): string {
  const at = lastUpdated * 1000;
  // A clock behind the server's must not show a negative age.
  const age = Math.max(0, nowMs - at);
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)}分钟前更新`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)}小时前更新`;
  if (age < 30 * DAY_MS) return `${Math.floor(age / DAY_MS)}天前更新`;
  return `${paddedDate(new Date(at))}更新`;
}

/** The history's date group: "今天", "昨天" or a padded date. */
export function formatDateGroup(seconds: number, nowMs = Date.now()): string {
  const date = new Date(seconds * 1000);
  const now = new Date(nowMs);
  if (sameDay(date, now)) return '今天';
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  if (sameDay(date, new Date(midnight - DAY_MS))) return '昨天';
  return paddedDate(date);
}

/** A history row's "刚刚" … "N天前", then the date without leading zeros. */
export function formatRelativeTime(seconds: number, nowMs = Date.now()): string {
  const at = seconds * 1000;
  const age = nowMs - at;
  if (age < MINUTE_MS) return '刚刚';
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)}分钟前`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)}小时前`;
  if (age < 30 * DAY_MS) return `${Math.floor(age / DAY_MS)}天前`;
  const date = new Date(at);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

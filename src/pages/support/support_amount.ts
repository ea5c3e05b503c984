/** The fixed amounts in yuan, in grid order; the first is selected when the screen opens. */
export const AMOUNTS = [3, 12, 40, 70, 120, 500] as const;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The typed amount as a real number; 0 when the field is empty or holds no number. */
export function parseCustomAmount(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const amount = Number(trimmed);
  return Number.isFinite(amount) ? amount : 0;
}

/**
 * The whole yuan an order is made for, fraction dropped; null when that leaves nothing to pay
 * (an amount below 1 yuan would otherwise become an order for 0).
 */
export function orderYuan(amount: number): number | null {
  const whole = Math.trunc(amount);
  return whole > 0 ? whole : null;
}

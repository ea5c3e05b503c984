// Phones leave the screen with the system back action; nothing is drawn for it.
export function SupportBack() {
  return null;
}

export function BackKey() {
  return null;
}

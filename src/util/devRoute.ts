// Development pages are reachable only through the web build's address; phones have none.
export function devAddress(_search: string): string | null {
  return null;
}

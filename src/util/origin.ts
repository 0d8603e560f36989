// Phones have no page origin: the configured defaults apply.
export function pageOrigin(): string | null {
  return null;
}

// Phones have no keyboard focus to serve: nothing to add.
export function spaceToggles(_toggle: () => void): object {
  return {};
}

export function linkTarget(_path: string, onPress: () => void): { onPress: () => void } {
  return { onPress };
}

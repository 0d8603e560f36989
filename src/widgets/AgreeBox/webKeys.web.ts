interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/** Space flips a check box as Enter does (the toolkit gives Space to buttons only). */
export function spaceToggles(toggle: () => void): object {
  return {
    onKeyDown: (e: KeyEvent) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      e.preventDefault();
      toggle();
    },
  };
}

/**
 * An in-text link as a real anchor: it is in the Tab order and Enter follows it. The tap opens
 * the page in the app; the address is there for the keyboard, a new tab and the reader.
 */
export function linkTarget(path: string, onPress: () => void): object {
  return {
    href: path,
    onPress: (e: { preventDefault(): void }) => {
      e.preventDefault();
      onPress();
    },
  };
}

// STUB: signature final. Draws the glyph of `name` from the "myIcon" font; nothing for unknown names.
export function MyIcon(props: { name: string; size?: number; color?: string; testID?: string }) {
  void props;
  return null;
}

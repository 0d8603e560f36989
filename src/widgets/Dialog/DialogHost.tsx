// Draws the open dialogs above both navigator layers.
export function DialogHost() {
  return null;
}

// The text of an input that a controller owns and reads later (not observable on purpose:
// the range inputs are only read when "保存" is pressed).
export class TextController {
  text = '';
  private listeners = new Set<(text: string) => void>();

  setText(text: string): void {
    this.text = text;
    for (const listener of this.listeners) listener(text);
  }

  clear(): void {
    this.setText('');
  }

  /** Inputs bound to this controller follow a text set from outside (a clear). */
  subscribe(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

import { fireEvent, screen, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';

// A phone's list for the list properties: the gestures a user makes, reported as the platform would.

const ROW = 100;
const VISIBLE = 800;
const FOOTER = 60;
// Within the list's end-reached threshold (0.1 × 800) but not at the end by the list's own slack.
const NEAR_END = 70;

export type Step = { kind: 'pullUp'; fling: boolean } | { kind: 'pullDown' } | { kind: 'scroll'; to: number } | { kind: 'deliver' } | { kind: 'retry' };

/** The list on screen as a phone would report it: its size, its content's and where it stands. */
export class ListScreen {
  y = 0;
  private content = -1;

  constructor(
    private readonly pages: { readonly rows: readonly unknown[] },
    private readonly view: RenderResult,
    private readonly draw: () => ReactElement,
  ) {
    fireEvent(this.list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VISIBLE } } });
    this.sync();
  }

  private list() {
    return screen.getByTestId('list');
  }

  private contentHeight(): number {
    return this.pages.rows.length * ROW + FOOTER;
  }

  get end(): number {
    return Math.max(0, this.contentHeight() - VISIBLE);
  }

  get atEnd(): boolean {
    return this.y >= this.end;
  }

  private at(y: number) {
    return {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: this.contentHeight() }, layoutMeasurement: { width: 390, height: VISIBLE } },
    };
  }

  /** New rows: the content reports its new size, and an offset past the end comes back. */
  sync(): void {
    this.view.rerender(this.draw());
    const height = this.contentHeight();
    if (height !== this.content) {
      this.content = height;
      fireEvent(this.list(), 'contentSizeChange', 390, height);
    }
    if (this.y > this.end) this.scrollTo(this.end);
  }

  private scrollTo(y: number): void {
    this.y = y;
    fireEvent.scroll(this.list(), this.at(y));
  }

  /** A drag from where the list stands to `to`, in a few scroll events. */
  drag(to: number): void {
    fireEvent(this.list(), 'scrollBeginDrag', this.at(this.y));
    const from = this.y;
    for (const f of [0.5, 1]) this.scrollTo(Math.round(from + (to - from) * f));
    fireEvent(this.list(), 'scrollEndDrag', this.at(to));
  }

  /** A drag that lets go short of `to`, the fling carrying the list there. */
  fling(to: number, letGo: number): void {
    this.drag(letGo);
    this.scrollTo(to);
    fireEvent(this.list(), 'momentumScrollEnd', this.at(to));
  }

  pullUp(fling: boolean): void {
    if (fling) this.fling(this.end, Math.max(0, this.end - NEAR_END));
    else this.drag(this.end);
  }

  pullDown(): void {
    if (this.y > 0) this.drag(0);
    this.list().props.refreshControl.props.onRefresh();
  }

  tapRetry(): void {
    const retry = screen.queryByTestId('list-footer-retry');
    if (retry) fireEvent.press(retry);
  }
}

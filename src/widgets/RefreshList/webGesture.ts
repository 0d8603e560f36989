// The browser list's decisions, apart from the page: what a drag, a wheel or a release does, and when the
// offset kept for a hidden list is put back. The list feeds them numbers read off its scrolling element.

/** The header's height, and how far a pull must go to refresh (or a pull up to load). */
export const HEADER_HEIGHT = 60;
/** A drag shorter than this is still a tap. */
export const START_SLOP = 4;
// Frames a list shown again may take to lay its rows out, on a slow phone, before its offset fits.
export const RESTORE_FRAMES = 240;

/** Where the scrolling element stands. */
export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

// A pixel short of the end still counts: browsers round fractional offsets.
export const atBottomOf = (box: ScrollBox): boolean => box.scrollTop + box.clientHeight >= box.scrollHeight - 1;

/** Past the header the pull gets heavier, as on phones. */
export function pullOffset(dy: number): number {
  return Math.max(Math.min(dy, HEADER_HEIGHT), 0) + Math.max(dy - HEADER_HEIGHT, 0) * 0.4;
}

export type PullMode = 'none' | 'down' | 'up' | 'ignored';

/** What one move of a drag does. */
export interface Moved {
  /** The drag has left the slop just now: the user has touched the list. */
  touched: boolean;
  /** The drag has just become a pull: text selection stops. */
  grabbed: boolean;
  /** The header's offset while pulling down. */
  pull: number | null;
  /** How far past the end while pulling up. */
  pullUp: number | null;
}

/** What the end of a drag does. */
export interface Released {
  /** A pull down let go: refresh, or slide the header back. */
  down: 'refresh' | 'back' | null;
  /** A pull up let go. */
  up: boolean;
  /** The click that ends a pull is no tap on a row. */
  swallowClick: boolean;
}

/** One drag at a time, from press to release. */
export class PullGesture {
  mode: PullMode = 'none';
  // Where the press began, and whether the list stood at its top or its end then; none before a press.
  private from: { y: number; atTop: boolean; atBottom: boolean } | null = null;
  // How far the header is pulled down, while it is.
  private offset: number | null = null;

  begin(y: number, box: ScrollBox): void {
    this.mode = 'none';
    this.offset = null;
    this.from = { y, atTop: box.scrollTop <= 0, atBottom: atBottomOf(box) };
  }

  move(y: number, refreshing: boolean): Moved {
    let touched = false;
    let grabbed = false;
    if (!this.from) return { touched, grabbed, pull: null, pullUp: null };
    const dy = y - this.from.y;
    if (this.mode === 'none') {
      const way = dy >= START_SLOP ? 'down' : dy <= -START_SLOP ? 'up' : null;
      if (way === null) return { touched, grabbed, pull: null, pullUp: null };
      touched = true;
      // A pull down during a refresh is an ordinary scroll.
      if (way === 'down' && this.from.atTop && !refreshing) this.mode = 'down';
      else if (way === 'up' && this.from.atBottom) this.mode = 'up';
      else this.mode = 'ignored';
      grabbed = this.mode === 'down' || this.mode === 'up';
    }
    this.offset = this.mode === 'down' ? pullOffset(dy) : null;
    return { touched, grabbed, pull: this.offset, pullUp: this.mode === 'up' ? -dy : null };
  }

  end(): Released {
    const { mode, offset } = this;
    this.mode = 'none';
    this.offset = null;
    return {
      down: offset === null ? null : offset >= HEADER_HEIGHT ? 'refresh' : 'back',
      up: mode === 'up',
      swallowClick: mode === 'down' || mode === 'up',
    };
  }
}

/** A pull up far enough may ready a load, if one may start; anything less takes it back. */
export const pullUpReadies = (distance: number, mayStart: boolean): boolean => distance >= HEADER_HEIGHT && mayStart;

/** A wheel turned down at the very end loads: the browser sends no scroll event for it. */
export const wheelLoads = (deltaY: number, box: ScrollBox): boolean => deltaY > 0 && atBottomOf(box);

/**
 * The offset to come back to when a hidden list is shown again. A page pushed above this one hides it as 0×0
 * (display: none), which drops the scroll offset, and the recycling list lays itself out anew. Until the offset
 * is back, the scroll events the browser sends while the rows are laid out again (at 0, clamped) are not the
 * user's: only the user's own input ends the restoring.
 */
export class KeptOffset {
  offset = 0;
  hidden = false;
  restoring = false;
  private tries = 0;

  /** The list's element is (again) in hand, at this offset. */
  attach(offset: number): void {
    this.offset = offset;
    this.hidden = false;
    this.restoring = false;
  }

  /** A new query starts at the top. */
  reset(): void {
    this.offset = 0;
  }

  /** The element's size changed: 'hide' when it went to nothing, 'restore' when it came back. */
  resized(clientHeight: number): 'hide' | 'restore' | null {
    if (clientHeight === 0) {
      this.hidden = true;
      this.restoring = false;
      return 'hide';
    }
    if (!this.hidden) return null;
    this.hidden = false;
    this.restoring = true;
    this.tries = 0;
    return 'restore';
  }

  /** The offset was set back and the element now stands here: whether to try again next frame. */
  again(scrollTop: number): boolean {
    this.tries += 1;
    if (Math.abs(scrollTop - this.offset) <= 1 || this.tries >= RESTORE_FRAMES) this.restoring = false;
    return this.restoring;
  }

  /** The user's own input: whatever they do now is where the list stands. */
  stop(): void {
    this.restoring = false;
  }

  scrolled(scrollTop: number, clientHeight: number): void {
    if (!this.hidden && !this.restoring && clientHeight > 0) this.offset = scrollTop;
  }
}

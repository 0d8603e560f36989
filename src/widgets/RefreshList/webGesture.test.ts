/*
 * Checks the browser list's gesture and offset decisions with plain numbers, no page or touches
 * involved. Four boxes stand for where a list can be, and every drag is fed to a PullGesture as
 * begin, move, end, the order its state depends on. The box is read at the press alone, and the
 * first move past the slop settles what the drag is until release. The last group walks KeptOffset
 * through attach, hide, show and retry, where each step relies on the flags the one before it
 * left.
 */
import {
  atBottomOf,
  HEADER_HEIGHT,
  KeptOffset,
  pullOffset,
  PullGesture,
  pullUpReadies,
  RESTORE_FRAMES,
  START_SLOP,
  wheelLoads,
  type ScrollBox,
} from '@/widgets/RefreshList/webGesture';

// A list 500 high holding 2000 of rows.
const TOP: ScrollBox = { scrollTop: 0, clientHeight: 500, scrollHeight: 2000 };
/**
 * 700 + 500 = 1200, far from the 1999 that counts as the end, and not 0 either, so no pull can
 * start here.
 */
const MIDDLE: ScrollBox = { scrollTop: 700, clientHeight: 500, scrollHeight: 2000 };
/**
 * 1500 + 500 = 2000, exactly the rows' height.
 */
const END: ScrollBox = { scrollTop: 1500, clientHeight: 500, scrollHeight: 2000 };
// Shorter than its window: at its top and at its end at once.
const SHORT: ScrollBox = { scrollTop: 0, clientHeight: 500, scrollHeight: 300 };

describe('where the list stands', () => {
  test.each<[string, ScrollBox, boolean]>([
    ['at the end', END, true],
    ['a rounded pixel short of it', { ...END, scrollTop: 1499 }, true],
    ['two pixels short', { ...END, scrollTop: 1498 }, false],
    ['in the middle', MIDDLE, false],
    ['shorter than its window', SHORT, true],
  ])('%s: at the bottom %s', (_, box, bottom) => {
    // The limit is scrollHeight - 1 = 1999: 1499 + 500 reaches it, 1498 + 500 misses it by one.
    // The short list passes because 0 + 500 is already more than 299.
    expect(atBottomOf(box)).toBe(bottom);
  });

  test.each<[number, number]>([
    [-30, 0],
    [0, 0],
    [30, 30],
    [HEADER_HEIGHT, HEADER_HEIGHT],
    // past the header the pull goes at 0.4
    [HEADER_HEIGHT + 50, HEADER_HEIGHT + 20],
  ])('a drag of %d pulls the header %d', (dy, offset) => {
    // A drag of 110 gives 60 for the header plus 50 × 0.4 = 20, so 80; an upward drag is held at
    // 0. The factor 0.4 is a fraction, hence the comparison by closeness.
    expect(pullOffset(dy)).toBeCloseTo(offset);
  });
});

/** Presses at 100 on the box, moves through the given points, and lets go. */
function drag(box: ScrollBox, moves: number[], refreshing = false) {
  // The moves are distances from the press, not screen positions: 100 is added to each. end() has
  // already run by the time the gesture is handed back, so callers see its state after release.
  const g = new PullGesture();
  g.begin(100, box);
  const moved = moves.map((y) => g.move(100 + y, refreshing));
  return { moved, last: moved.at(-1), released: g.end(), g };
}

describe('a drag on the list', () => {
  test('within the slop it is still a tap: nothing is touched, pulled or swallowed', () => {
    const { moved, released } = drag(TOP, [START_SLOP - 1, -(START_SLOP - 1), 0]);
    // Moves of 3, -3 and 0 all stay under the slop of 4, so the mode is never chosen and end()
    // finds nothing to report.
    for (const m of moved) expect(m).toEqual({ touched: false, grabbed: false, pull: null, pullUp: null });
    expect(released).toEqual({ down: null, up: false, swallowClick: false });
  });

  test.each<[string, ScrollBox, number, boolean, 'down' | 'up' | 'ignored']>([
    ['down at the top', TOP, START_SLOP, false, 'down'],
    ['down at the top while refreshing', TOP, START_SLOP, true, 'ignored'],
    ['down in the middle', MIDDLE, 20, false, 'ignored'],
    ['down at the end', END, 20, false, 'ignored'],
    ['up at the end', END, -START_SLOP, false, 'up'],
    ['up at the end while refreshing', END, -20, true, 'up'],
    ['up in the middle', MIDDLE, -20, false, 'ignored'],
    ['up at the top', TOP, -20, false, 'ignored'],
    ['down on a short list', SHORT, 20, false, 'down'],
    ['up on a short list', SHORT, -20, false, 'up'],
  ])('%s: %s', (_, box, dy, refreshing, mode) => {
    const { moved, g } = drag(box, [dy], refreshing);
    // Release has put the mode back to none, so which way the drag went has to be read from the
    // move's result below.
    expect(g.mode).toBe('none');
    expect(moved[0].touched).toBe(true);
    expect(moved[0].grabbed).toBe(mode !== 'ignored');
    expect(moved[0].pull !== null).toBe(mode === 'down');
    expect(moved[0].pullUp !== null).toBe(mode === 'up');
  });

  test('a pull down follows the finger, heavier past the header, and is touched and grabbed once', () => {
    const { moved } = drag(TOP, [10, 40, HEADER_HEIGHT + 50, -10]);
    // The third move gives 60 + 20 = 80. The last is above the press point, yet the pull is 0 and
    // not null: the mode stays down, and the header is merely held at its resting place.
    expect(moved.map((m) => m.pull)).toEqual([10, 40, pullOffset(HEADER_HEIGHT + 50), 0]);
    // Both flags are set only in the move that chooses the mode, so a caller can act on them once
    // per drag.
    expect(moved.map((m) => [m.touched, m.grabbed])).toEqual([[true, true], [false, false], [false, false], [false, false]]);
    expect(moved.every((m) => m.pullUp === null)).toBe(true);
  });

  test('a pull up reports how far past the end, and going back down stays a pull up', () => {
    const { moved } = drag(END, [-10, -70, 5]);
    // The distance is the drag with its sign turned and has no lower bound: 5 below the press
    // point reads as -5.
    expect(moved.map((m) => m.pullUp)).toEqual([10, 70, -5]);
    expect(moved.every((m) => m.pull === null)).toBe(true);
  });

  test('a drag the list scrolls by itself stays the list\'s after it turns', () => {
    const { moved, released } = drag(MIDDLE, [20, -900, 900]);
    // The first move of 20 settles on ignored. The later ones skip the choice, so even 900 either
    // way cannot become a pull halfway through a scroll.
    expect(moved.map((m) => [m.touched, m.pull, m.pullUp])).toEqual([[true, null, null], [false, null, null], [false, null, null]]);
    expect(released).toEqual({ down: null, up: false, swallowClick: false });
  });

  test.each<[string, ScrollBox, number[], ReturnType<PullGesture['end']>]>([
    ['pulled past the header', TOP, [HEADER_HEIGHT + 10], { down: 'refresh', up: false, swallowClick: true }],
    ['pulled to the header exactly', TOP, [HEADER_HEIGHT], { down: 'refresh', up: false, swallowClick: true }],
    ['pulled short of the header', TOP, [HEADER_HEIGHT - 1], { down: 'back', up: false, swallowClick: true }],
    ['pulled past and back', TOP, [HEADER_HEIGHT + 40, 20], { down: 'back', up: false, swallowClick: true }],
    ['pulled up', END, [-HEADER_HEIGHT], { down: null, up: true, swallowClick: true }],
    ['pulled up a little', END, [-START_SLOP], { down: null, up: true, swallowClick: true }],
  ])('let go %s', (_, box, moves, released) => {
    // Only the offset of the last move counts: 100 and then 20 ends at 20, under 60, so the header
    // slides back. A pull up is reported whatever its length; pullUpReadies is what weighs the
    // distance.
    expect(drag(box, moves).released).toEqual(released);
  });

  test('each press starts afresh: from where it is pressed, with the box as it stands then', () => {
    const g = new PullGesture();
    g.begin(100, TOP);
    g.move(100 + HEADER_HEIGHT + 10, false);
    // Released and pressed again, lower, at the end of the list: a short move is a tap again.
    expect(g.end().down).toBe('refresh');
    // The first end() cleared mode and offset, so a second release cannot ask for another refresh.
    expect(g.end()).toEqual({ down: null, up: false, swallowClick: false });
    g.begin(400, END);
    // 403 is 3 from the new press at 400. Measured from the old press at 100 it would be 303 and
    // count as a drag.
    expect(g.move(400 + START_SLOP - 1, false).touched).toBe(false);
    expect(g.move(400 - 20, false).pullUp).toBe(20);
    // Not released: a new press forgets the pull up and its pulled offset.
    g.begin(50, TOP);
    // begin() clears the up mode left by the unreleased drag; otherwise this move would report a
    // pull up of -10.
    expect(g.move(50 + 10, false).pull).toBe(10);
    g.begin(50, TOP);
    g.move(50, false);
    expect(g.end()).toEqual({ down: null, up: false, swallowClick: false });
  });

  test('a move with no press before it is nobody\'s', () => {
    const g = new PullGesture();
    // With no press there is no point to measure from, so move() answers before working out a
    // distance.
    expect(g.move(300, false)).toEqual({ touched: false, grabbed: false, pull: null, pullUp: null });
    expect(g.end()).toEqual({ down: null, up: false, swallowClick: false });
  });

  test('a press that moved no further lets go of nothing, even after a pull that went far', () => {
    const g = new PullGesture();
    g.begin(0, TOP);
    g.move(HEADER_HEIGHT * 2, false);
    g.begin(0, TOP);
    g.move(HEADER_HEIGHT * 2, true);
    // The first pull stood at 60 + 60 × 0.4 = 84, enough to refresh. begin() drops it, and the
    // second drag is ignored because a refresh is running, so nothing of the 84 may surface here.
    expect(g.end()).toEqual({ down: null, up: false, swallowClick: false });
  });
});

describe('what a pull up and a wheel do', () => {
  test.each<[number, boolean, boolean]>([
    [HEADER_HEIGHT, true, true],
    [HEADER_HEIGHT + 1, true, true],
    [HEADER_HEIGHT - 1, true, false],
    [HEADER_HEIGHT, false, false],
  ])('a pull up of %d when a load may start (%s) readies it: %s', (distance, may, readies) => {
    expect(pullUpReadies(distance, may)).toBe(readies);
  });

  test.each<[string, number, ScrollBox, boolean]>([
    ['down at the end', 1, END, true],
    ['down on a short list', 120, SHORT, true],
    ['up at the end', -1, END, false],
    ['still at the end', 0, END, false],
    ['down in the middle', 120, MIDDLE, false],
  ])('a wheel turned %s (by %d) loads: %s', (_, deltaY, box, loads) => {
    // The turn must be strictly downward, so 0 does not load even at the end.
    expect(wheelLoads(deltaY, box)).toBe(loads);
  });
});

describe('the offset kept for a hidden list', () => {
  // Brings a KeptOffset to the state just after being shown again: restoring, with no tries
  // counted yet.
  function shownAgain(offset: number) {
    const k = new KeptOffset();
    k.attach(offset);
    expect(k.resized(0)).toBe('hide');
    expect(k.resized(500)).toBe('restore');
    return k;
  }

  test('scrolls are kept while shown; a size change while shown restores nothing', () => {
    const fresh = new KeptOffset();
    // Nothing was hidden before, so the first size a list gets is no return and must not start a
    // restore.
    expect(fresh.resized(500)).toBeNull();
    fresh.scrolled(70, 500);
    expect([fresh.offset, fresh.restoring]).toEqual([70, false]);
    const k = new KeptOffset();
    k.attach(300);
    expect(k.offset).toBe(300);
    k.scrolled(420, 500);
    expect(k.offset).toBe(420);
    expect(k.resized(480)).toBeNull();
    expect(k.restoring).toBe(false);
    // A scroll seen at no height is the hiding itself.
    k.scrolled(0, 0);
    // The height of 0 alone rejects this scroll, since resized() has not yet marked the list
    // hidden. Without that check the 420 would be overwritten by 0.
    expect(k.offset).toBe(420);
  });

  test('hidden, it keeps the offset through the scrolls of hiding, and puts it back when shown', () => {
    const k = new KeptOffset();
    k.attach(800);
    expect(k.resized(0)).toBe('hide');
    expect(k.hidden).toBe(true);
    // The height looks normal here, so it is the hidden flag that keeps this 0 from replacing 800.
    k.scrolled(0, 500);
    expect(k.resized(0)).toBe('hide');
    expect(k.resized(500)).toBe('restore');
    expect([k.hidden, k.restoring]).toEqual([false, true]);
    // The rows laid out again clamp it to 0, then let it fit.
    k.scrolled(0, 500);
    expect(k.offset).toBe(800);
    expect(k.again(0)).toBe(true);
    // 799 is within a pixel of 800, so false means done here, not failed; the offset itself stays
    // 800.
    expect(k.again(799)).toBe(false);
    expect(k.restoring).toBe(false);
    k.scrolled(900, 500);
    expect(k.offset).toBe(900);
  });

  test.each<[number, boolean]>([
    [800, false],
    [801, false],
    [799, false],
    [802, true],
    [798, true],
  ])('standing at %d for 800 tries again: %s', (top, again) => {
    expect(shownAgain(800).again(top)).toBe(again);
  });

  test(`a list that never fits gives up after ${RESTORE_FRAMES} frames`, () => {
    const k = shownAgain(5000);
    const tries = Array.from({ length: RESTORE_FRAMES }, () => k.again(1500));
    // 1500 never comes near 5000, so the first 239 tries ask for another frame and the 240th ends
    // the restoring.
    expect(tries.slice(0, -1).every(Boolean)).toBe(true);
    expect(tries.at(-1)).toBe(false);
    expect(k.restoring).toBe(false);
    // Shown once more, it counts afresh.
    expect(k.resized(0)).toBe('hide');
    expect(k.resized(500)).toBe('restore');
    // Coming back sets the count to 0. Left at 240, it would make this very first try give up.
    expect(k.again(1500)).toBe(true);
  });

  test('the user\'s input ends the restoring: where they scroll to is kept', () => {
    const k = shownAgain(800);
    k.stop();
    expect(k.restoring).toBe(false);
    k.scrolled(50, 500);
    expect(k.offset).toBe(50);
  });

  test('hidden while restoring stops the restoring and waits for the next show', () => {
    const k = shownAgain(800);
    // The hidden flag takes over from restoring in guarding the offset, so the scroll to 0 below
    // still leaves 800 in place.
    expect(k.resized(0)).toBe('hide');
    expect(k.restoring).toBe(false);
    k.scrolled(0, 500);
    expect(k.offset).toBe(800);
  });

  test('a new query starts at the top; attaching again forgets a hiding', () => {
    const k = new KeptOffset();
    k.attach(800);
    k.reset();
    expect(k.offset).toBe(0);
    k.resized(0);
    k.attach(120);
    expect([k.offset, k.hidden, k.restoring]).toEqual([120, false, false]);
    // attach() cleared the hiding, so this size is an ordinary change and the 120 is not put back
    // over the user's scrolling.
    expect(k.resized(500)).toBeNull();
    const r = shownAgain(800);
    r.attach(10);
    expect(r.restoring).toBe(false);
  });
});

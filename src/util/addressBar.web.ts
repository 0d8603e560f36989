import { START_PAGES, addressOf, stackOf, startLink } from '@/util/links';
import { nav, type PageSpec } from '@/util/nav';
import type { AddressBarOptions } from '@/util/addressBar';
import { devAddress } from '@/util/devRoute';

// The browser's address bar and history follow the pages of both navigator layers: one history
// entry per open page, the entry's state remembering the whole stack. A page opening pushes an
// entry, a page closing goes back; the browser's back closes the top page as the back key does,
// forward opens it again (under its old id), and a reload rebuilds the stack from the entry.

const KEY = 'tingqi';
/** The pages of the start stand as one page without an address of their own. */
const START_ID = 'start';

interface Entry {
  index: number;
  stack: PageSpec[];
}

/** The stack the current history entry stands for, and that entry's position. */
let shown: PageSpec[] = [];
let shownIndex = 0;
/** The address the app was opened with: it stays in the bar while the start runs. */
let startAddress = '/';
/** A stack rebuilt from the entry a reload kept: once it is open, the entries are already right. */
let restoring: PageSpec[] | null = null;
/** Our own history.go under way: its popstate is not the user's. */
let moving: { then: () => void } | null = null;
let onBack: () => boolean = () => false;
let scheduled = false;

function entryOf(state: unknown): Entry | null {
  const entry = (state as Record<string, unknown> | null)?.[KEY] as Entry | undefined;
  return entry && typeof entry.index === 'number' && Array.isArray(entry.stack) ? entry : null;
}

function live(): PageSpec[] {
  return nav.stack().map((spec) => (START_PAGES.includes(spec.name) ? { ...spec, id: START_ID, params: {} } : spec));
}

function isStart(stack: readonly PageSpec[]): boolean {
  return stack[0]?.id === START_ID;
}

function addressOfStack(stack: readonly PageSpec[]): string {
  const top = stack.at(-1);
  if (!top || top.id === START_ID) return startAddress;
  return addressOf(top) ?? startAddress;
}

function sameIds(a: readonly PageSpec[], b: readonly PageSpec[]): number {
  let p = 0;
  while (p < a.length && p < b.length && a[p].id === b[p].id) p++;
  return p;
}

/** What an entry keeps: plain data only (observable lists are copied). */
function storable(stack: readonly PageSpec[]): PageSpec[] {
  return JSON.parse(JSON.stringify(stack)) as PageSpec[];
}

function write(mode: 'push' | 'replace', stack: PageSpec[]): void {
  if (mode === 'push') shownIndex++;
  const state = { ...(mode === 'replace' ? (window.history.state as object | null) : null), [KEY]: { index: shownIndex, stack: storable(stack) } };
  if (mode === 'push') window.history.pushState(state, '', addressOfStack(stack));
  else window.history.replaceState(state, '', addressOfStack(stack));
  shown = stack;
}

/** Moves in the history ourselves; `then` runs once the browser is there (by default, a catch-up). */
function moveBy(delta: number, then: () => void = sync): void {
  moving = { then };
  window.history.go(delta);
}

/** Brings the history in line with the open pages. */
function sync(): void {
  scheduled = false;
  if (moving) return;
  const now = live();
  if (now.length === 0) return;
  if (restoring && !isStart(now)) {
    const p = sameIds(now, restoring);
    if (p === now.length && p < restoring.length) return;
    if (p === restoring.length && p === now.length) {
      restoring = null;
      shown = now;
      return;
    }
    restoring = null;
  }
  const p = sameIds(shown, now);
  const closed = shown.length - p;
  const opened = now.length - p;
  if (closed === 0 && opened === 0) {
    if (addressOfStack(now) !== addressOfStack(shown)) write('replace', now);
    else shown = now;
    return;
  }
  if (closed > 1 || (closed === 1 && opened === 0)) {
    // Back to the entry of the page that stays on top (or of the first level that changed).
    const back = opened === 0 ? closed : closed - 1;
    moveBy(-back, () => {
      shownIndex -= back;
      shown = shown.slice(0, shown.length - back);
      sync();
    });
    return;
  }
  let level = p;
  if (shown.length === 0) {
    // The first entry is the one the browser opened the app with.
    level = 1;
    write('replace', now.slice(0, 1));
  } else if (closed === 1) {
    level++;
    write('replace', now.slice(0, level));
  }
  while (level < now.length) {
    level++;
    write('push', now.slice(0, level));
  }
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // Both layers may change in one step; the history follows once they have settled.
  setTimeout(sync, 0);
}

/** Closes and opens pages until the open stack is `target`. */
function reconcile(target: PageSpec[]): void {
  const now = live();
  const p = sameIds(now, target);
  const closing = now.slice(p);
  nav.pop('outer', closing.filter((s) => s.layer === 'outer').length);
  nav.pop('inner', closing.filter((s) => s.layer === 'inner').length);
  for (const spec of target.slice(p)) if (spec.id !== START_ID) nav.reopen(spec);
}

function onPopState(event: PopStateEvent): void {
  if (moving) {
    const { then } = moving;
    moving = null;
    then();
    return;
  }
  const entry = entryOf(event.state);
  if (!entry) return;
  const delta = entry.index - shownIndex;
  if (delta === 0) return;
  // An open dialog takes the back key; the page under it stays.
  if (delta < 0 && onBack()) {
    moveBy(-delta);
    return;
  }
  const starting = isStart(live());
  let target = entry.stack;
  if (starting && !isStart(target)) target = [live()[0]];
  else if (!starting && isStart(target)) {
    // An entry from before the consent: the start is over, it stays behind.
    moveBy(-delta);
    return;
  }
  shownIndex = entry.index;
  shown = target;
  reconcile(target);
}

export function startAddressBar(options: AddressBarOptions): void {
  if (typeof window === 'undefined' || !window.history) return;
  onBack = options.onBack;
  startAddress = window.location.pathname + window.location.search;
  const entry = entryOf(window.history.state);
  if (entry && entry.stack[0]?.name === 'Navigation') {
    // A reload: the pages of the entry open again (each loads its data), entries stay as they are.
    restoring = entry.stack;
    startLink.set(entry.stack);
    shown = [{ id: START_ID, name: 'StartScreen', layer: 'inner' }];
    shownIndex = entry.index;
  } else {
    startLink.set(stackOf(devAddress(window.location.search) ?? startAddress));
  }
  window.addEventListener('popstate', onPopState);
}

/** Every state change of either navigator comes here. */
export function addressBarChanged(): void {
  if (typeof window === 'undefined' || !window.history) return;
  schedule();
}

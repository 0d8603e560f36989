/** @jest-environment node */
import { observable, reaction } from 'mobx';
import { PagedQuery, type PageEnd, type PageResult, type PagedSource } from '@/get/pagedQuery';
import { RefreshController } from '@/util/RefreshController';

// The mechanism's rules one at a time, each with the answers it takes: what the header and the
// footers show, which page is asked, when kept rows stand in. The property beside it mixes them.

type Answer = PageResult<string>;

/** A source whose answers the test gives, request by request. */
function world(options: Partial<PagedSource<string>> = {}) {
  // Requests in the order they went out. Each entry copies the key in force when it was sent, so a
  // later setKey does not alter it. Nothing is answered until a test calls `answer`, which leaves
  // the request pending for as long as the test needs.
  const asked: { page: number; key: string; answer: (a: Answer) => Promise<void> }[] = [];
  const handles = [new RefreshController(), new RefreshController()];
  const kept = new Map<string, string[]>();
  const recalls: string[] = [];
  const pages: number[] = [];
  let key = 'a';
  // The given options are spread in last, so a test can replace any member, or take one away by
  // passing undefined, as `recall: undefined` does.
  const source: PagedSource<string> = {
    handles: () => handles,
    key: () => key,
    fetch: (page) =>
      new Promise<Answer>((resolve) => {
        // Resolves first, then waits a tick, so the caller's next line sees the answer already
        // worked in.
        asked.push({ page, key, answer: async (a) => (resolve(a), await tick()) });
      }),
    keep: (k, rows) => kept.set(k, rows),
    // Notes the key before the lookup, so `recalls` also shows reads that found nothing. A key
    // without an entry gives null, while a kept empty array comes back as an array.
    recall: async (k) => (recalls.push(k), kept.get(k) ?? null),
    onPage: (page) => pages.push(page),
    ...options,
  };
  const paged = new PagedQuery(source);
  return {
    paged,
    handles,
    asked,
    kept,
    recalls,
    pages,
    // Changes just what the next `key()` call returns; a test still has to start the refresh
    // itself.
    setKey: (k: string) => (key = k),
    // The newest request at the time of the call. A test that answers an older one must hold on to
    // it before the next goes out.
    last: () => asked.at(-1)!,
    states: () => handles.map((h) => `${h.refreshState}/${h.loadState}`),
  };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so one tick carries a chain of
 * already resolved promises to its end.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));
/**
 * rows('a', 2) gives ['a2a', 'a2b']: query, page, then position. It names no page, so the count
 * rests on the page that was asked.
 */
const rows = (key: string, page: number) => ({ rows: [`${key}${page}a`, `${key}${page}b`] });

/** A first page shown: the rows of page 1 of key 'a' (or the answer given). */
async function shown(options: Partial<PagedSource<string>> = {}, first: Answer = rows('a', 1)) {
  const w = world(options);
  // Not awaited, because the answer comes from the next line. That line needs the request to be in
  // `asked` already, so refresh has to call fetch before it returns.
  void w.paged.refresh();
  await w.last().answer(first);
  return w;
}

describe('a load-more', () => {
  // Columns: what arrives, the source options, the answer to page 2, and the footer expected
  // afterwards. Without `failedMore` a failure or a missing answer puts the footer back to idle,
  // but an unreadable page fails it even then.
  test.each<[string, Partial<PagedSource<string>>, Answer, string]>([
    ['a page', {}, rows('a', 2), 'idle'],
    ['an empty page (the data ends)', {}, { rows: [] }, 'noMore'],
    ['an empty page where only an empty list ends', { end: 'emptyList' }, { rows: [] }, 'idle'],
    ['an empty page where nothing ends', { end: 'never' }, { rows: [] }, 'idle'],
    ['no answer', {}, 'noAnswer', 'idle'],
    ['a reported failure', {}, 'failed', 'idle'],
    ['a reported failure where the footer fails', { failedMore: 'failed' }, 'failed', 'failed'],
    ['no answer where the footer fails', { failedMore: 'failed' }, 'noAnswer', 'failed'],
    ['an unreadable page', {}, 'unreadable', 'failed'],
  ])('%s leaves both footers %s', async (_name, options, answer, footer) => {
    const w = await shown(options);
    // Just the first footer is pulled, yet both are expected to end alike: the outcome goes to
    // every list the source names, not merely to the one that asked.
    w.handles[0].requestLoading();
    void w.paged.more();
    await tick();
    expect(w.last().page).toBe(2);
    await w.last().answer(answer);
    expect(w.handles.map((h) => h.loadState)).toEqual([footer, footer]);
  });

  test('asks the page after the last one shown, rolls back after a failure, and follows a page the answer names', async () => {
    const w = await shown();
    void w.paged.more();
    await tick();
    await w.last().answer('failed');
    // Asking page 2 had moved the count on. The failure takes it back to 1 and tells onPage too,
    // so an owner that mirrors the page does not stay one ahead.
    expect([w.paged.page, w.pages.at(-1)]).toEqual([1, 1]);
    void w.paged.more();
    await tick();
    expect(w.last().page).toBe(2);
    // Page 2 was asked but the answer says 5, so the count becomes 5 and the next request is for
    // page 6. The single row is appended after page 1, and a short page does not end the list.
    await w.last().answer({ rows: ['x'], page: 5 });
    expect([w.paged.page, w.pages.at(-1), w.paged.rows.slice()]).toEqual([5, 5, ['a1a', 'a1b', 'x']]);
    void w.paged.more();
    await tick();
    expect(w.last().page).toBe(6);
  });

  // The number includes page 1 itself: 1 means the pull-up sent nothing and the footer ended, 2
  // means page 2 went out and the footer is still loading because no answer is given.
  test.each<[PageEnd, number, string]>([
    ['emptyList', 1, 'noMore'],
    ['emptyPage', 1, 'noMore'],
    ['never', 2, 'loading'],
  ])('after an empty page 1 where %s ends the list, a pull-up sends %i requests in all', async (end, requests, footer) => {
    const w = await shown({ end }, { rows: [] });
    w.handles[0].requestLoading();
    void w.paged.more();
    await tick();
    expect([w.asked.length, w.handles[0].loadState]).toEqual([requests, footer]);
  });

  test('after an empty page the footer ends and nothing more is asked', async () => {
    const w = await shown();
    void w.paged.more();
    await tick();
    await w.last().answer({ rows: [] });
    // Awaited without an answer being given, so it has to finish without a request. The footer
    // checked below belongs to the second list, which was not pulled.
    await w.paged.more();
    expect([w.asked.length, w.handles[1].loadState]).toEqual([2, 'noMore']);
  });

  test.each([
    [false, 'failed'],
    [true, 'completed'],
  ])('a good page marks the header completed only where asked (%s)', async (completes, header) => {
    const w = await shown({ moreCompletesRefresh: completes });
    // The first page left the headers completed, which would hide the difference. Failing them by
    // hand means a completed header can come from the load-more alone.
    for (const h of w.handles) h.refreshFailed();
    void w.paged.more();
    await tick();
    await w.last().answer(rows('a', 2));
    expect(w.handles.map((h) => h.refreshState)).toEqual([header, header]);
  });

  test('goes out at once, also after one before it has ended: a first page asked right after overtakes it', async () => {
    const w = await shown();
    void w.paged.more();
    await tick();
    await w.last().answer(rows('a', 2));
    // One more tick lets the first load-more end entirely, so the next one has nothing to wait
    // for.
    await tick();
    const more = w.paged.more();
    void w.paged.refresh();
    // No tick lies between the two calls and this check, so both must have sent their request
    // synchronously. If the load-more put off its request, page 1 would come before page 3 here.
    expect(w.asked.map((a) => a.page)).toEqual([1, 2, 3, 1]);
    await w.asked[2].answer(rows('a', 3));
    await w.last().answer(rows('a', 1));
    await more;
    // Two rows are the new page 1 alone: it replaced the four shown before, and the overtaken page
    // 3 was dropped although its answer came first.
    expect(w.paged.rows).toHaveLength(2);
  });

  test('a second one waits for the first and asks the page after it', async () => {
    const w = await shown();
    void w.paged.more();
    void w.paged.more();
    await tick();
    // Even after a tick just one request is out. The second call takes its page number after page
    // 2 has arrived; worked out at once, it would have been 2 again.
    expect(w.asked.map((a) => a.page)).toEqual([1, 2]);
    await w.last().answer(rows('a', 2));
    await tick();
    expect(w.asked.map((a) => a.page)).toEqual([1, 2, 3]);
  });
});

describe('a load-more while page 1 is on its way', () => {
  test('waits for it and then asks page 2', async () => {
    const w = world();
    void w.paged.refresh();
    const more = w.paged.more();
    await tick();
    expect(w.asked).toHaveLength(1);
    await w.last().answer(rows('a', 1));
    await tick();
    expect(w.last().page).toBe(2);
    await w.last().answer(rows('a', 2));
    await more;
  });

  test('joins it where asked: nothing more, and a footer page 1 does not report on ends', async () => {
    const w = world({ joinFirst: true });
    const other = new RefreshController();
    // Page 1 reports on the first list alone, so `other` gets its end from the joined load-more
    // and the first list from page 1.
    void w.paged.refresh([w.handles[0]]);
    other.requestLoading();
    w.handles[0].requestLoading();
    const more = w.paged.more([other, w.handles[0]]);
    await w.last().answer(rows('a', 1));
    await more;
    expect(w.asked).toHaveLength(1);
    expect([other.loadState, w.handles[0].loadState]).toEqual(['idle', 'idle']);
  });

  test('joining leaves a footer the first page did not end as it was', async () => {
    const w = world({ joinFirst: true });
    const other = new RefreshController();
    void w.paged.refresh([w.handles[0]]);
    // The footer is failed rather than loading, so there is no pull to end, and joining must not
    // wipe out the failure.
    other.loadFailed();
    const more = w.paged.more([other]);
    await w.last().answer(rows('a', 1));
    await more;
    expect(other.loadState).toBe('failed');
  });
});

describe('no live first page shown', () => {
  // The states read header/footer. As a refresh, page 1 puts its outcome in the header and leaves
  // the footer idle. With `firstAsLoad` a failure shows in the footer and the header stays idle,
  // but a good answer completes the header as well.
  test.each<[string, Partial<PagedSource<string>>, Answer, string[]]>([
    ['asks page 1 as a refresh', {}, 'failed', ['failed/idle', 'failed/idle']],
    ['asks page 1 in the footer where asked', { firstAsLoad: true }, 'failed', ['idle/failed', 'idle/failed']],
    ['an empty page 1 in the footer ends it', { firstAsLoad: true }, { rows: [] }, ['completed/noMore', 'completed/noMore']],
    ['an empty page 1 as a refresh leaves the footer', {}, { rows: [] }, ['completed/idle', 'completed/idle']],
  ])('a pull-up %s', async (_name, options, answer, states) => {
    const w = world(options);
    void w.paged.more();
    await tick();
    expect(w.last().page).toBe(1);
    await w.last().answer(answer);
    expect(w.states()).toEqual(states);
  });

  // Pages 1 and 2 are shown when the refresh fails. Going on asks page 3, starting over asks page
  // 1, and in both cases the four rows stay while that request is on its way.
  test.each([
    [false, 1],
    [true, 3],
  ])('after a failed refresh of the same query a pull-up goes on after the pages shown only where asked (%s)', async (resume, page) => {
    const w = await shown({ resumeAfterFailure: resume });
    void w.paged.more();
    await tick();
    await w.last().answer(rows('a', 2));
    void w.paged.refresh();
    await w.last().answer('failed');
    void w.paged.more();
    await tick();
    expect(w.last().page).toBe(page);
    expect(w.paged.rows).toHaveLength(4);
  });
});

describe('a first page', () => {
  test('that fails keeps the rows and the page, marks the header failed and ends an overtaken footer on every list', async () => {
    const w = await shown();
    void w.paged.more();
    await tick();
    await w.last().answer(rows('a', 2));
    w.handles[0].requestLoading();
    void w.paged.more();
    await tick();
    // Page 3 is still unanswered here and stays so. The refresh that overtakes it must therefore
    // end its footer, and must set the page back to 2, the last one shown, rather than 3.
    void w.paged.refresh();
    await w.last().answer('failed');
    expect([w.states(), w.paged.rows.length, w.paged.page, w.pages.at(-1), w.paged.state]).toEqual([['failed/idle', 'failed/idle'], 4, 2, 2, 'failed']);
  });

  test('that fails leaves a failed footer failed when no load-more was overtaken', async () => {
    const w = await shown();
    // No load-more is on its way, so this failure is an earlier result and not a pull to end; the
    // failing refresh marks the headers and leaves the footers alone.
    w.handles[1].loadFailed();
    void w.paged.refresh();
    await w.last().answer('failed');
    expect(w.states()).toEqual(['failed/idle', 'failed/failed']);
  });

  test('overtaken, reports nothing; a list only it reported on is ended', async () => {
    const w = await shown();
    const own = new RefreshController();
    const ended = new RefreshController();
    own.requestRefresh();
    own.requestLoading();
    // This footer has already reached the end of its data. Ending the overtaken refresh's lists
    // must not turn it back to idle, while `own`, which is loading, does go to idle.
    ended.loadNoData();
    void w.paged.refresh([own, ended]);
    const older = w.last();
    void w.paged.refresh();
    const newer = w.last();
    await older.answer(rows('old', 1));
    expect([w.paged.rows[0], own.refreshState, own.loadState, ended.loadState]).toEqual(['a1a', 'completed', 'idle', 'noMore']);
    // Puts the headers back to refreshing, so that the completed state below has to come from the
    // newer answer.
    for (const h of w.handles) h.requestRefresh();
    await newer.answer(rows('a', 1));
    expect(w.states()).toEqual(['completed/idle', 'completed/idle']);
  });

  test('overtaken, leaves the lists the newer one reports on to it', async () => {
    const w = await shown();
    void w.paged.refresh();
    const older = w.last();
    for (const h of w.handles) h.requestRefresh();
    void w.paged.refresh();
    await older.answer('failed');
    // Both requests report on these lists. The older failure must not show in them, because the
    // newer page 1 is still on its way and will settle them.
    expect(w.states()).toEqual(['refreshing/idle', 'refreshing/idle']);
  });

  test('tells its state and answer through observables, and the rows go into the array given', async () => {
    const list = observable.array<string>([], { deep: false });
    const w = world({ rows: list });
    const seen: string[] = [];
    // A reaction reports changes from its starting value, so `seen` beginning with done means the
    // first refresh changed none of the three. As they are joined in one string, state and
    // answered must also change together, or a done/false/false would turn up in between.
    const stop = reaction(() => `${w.paged.state}/${w.paged.answered}/${w.paged.offline}`, (v) => seen.push(v));
    void w.paged.refresh();
    await w.last().answer(rows('a', 1));
    void w.paged.refresh();
    await tick();
    await w.last().answer('failed');
    stop();
    expect(seen).toEqual(['done/true/false', 'searching/true/false', 'failed/true/false']);
    expect(list.slice()).toEqual(['a1a', 'a1b']);
  });
});

describe('kept rows', () => {
  async function offline(options: Partial<PagedSource<string>> = {}) {
    const w = world(options);
    // Stored before the request goes out, so the recall that follows the missing answer finds two
    // rows.
    w.kept.set('a', ['k1', 'k2']);
    void w.paged.refresh();
    await w.last().answer('noAnswer');
    return w;
  }

  test('fill an empty list without an answer, flagged; a pull-up asks page 1 and the answer replaces them', async () => {
    const w = await offline();
    expect([w.paged.rows.slice(), w.paged.offline, w.paged.page, w.recalls]).toEqual([['k1', 'k2'], true, 1, ['a']]);
    void w.paged.more();
    await tick();
    expect(w.last().page).toBe(1);
    await w.last().answer(rows('a', 1));
    // The good page 1 is also handed to `keep`, so it takes the place of k1 and k2 in the store.
    expect([w.paged.rows.slice(), w.paged.offline, w.kept.get('a')]).toEqual([['a1a', 'a1b'], false, ['a1a', 'a1b']]);
  });

  test.each<[string, Answer]>([
    ['a reported failure', 'failed'],
    ['no answer', 'noAnswer'],
  ])('give way to none after %s for another query that kept nothing', async (_name, answer) => {
    const w = await offline();
    w.setKey('b');
    void w.paged.refresh();
    await w.last().answer(answer);
    expect([w.paged.rows.length, w.paged.offline, w.paged.state]).toEqual([0, false, 'failed']);
  });

  test('stay after a reported failure of the same query, and a pull-up on them still asks page 1', async () => {
    // `resumeAfterFailure` is on to show that it does not reach kept rows: they are no live page
    // 1, so there is no page 2 to go on to.
    const w = await offline({ resumeAfterFailure: true });
    void w.paged.refresh();
    await w.last().answer('failed');
    expect([w.paged.rows.slice(), w.paged.offline]).toEqual([['k1', 'k2'], true]);
    void w.paged.more();
    await tick();
    expect(w.last().page).toBe(1);
    await w.last().answer(rows('a', 1));
    expect([w.paged.rows.slice(), w.paged.offline]).toEqual([['a1a', 'a1b'], false]);
  });

  test('an empty list stays as it is, unreported, after no answer for another query', async () => {
    const onRows = jest.fn();
    const w = await shown({ onRows }, { rows: [] });
    // The first page may have reported its rows; clearing the mock makes the count cover the
    // second refresh alone.
    onRows.mockClear();
    w.setKey('b');
    void w.paged.refresh();
    await w.last().answer('noAnswer');
    expect([onRows.mock.calls.length, w.paged.rows.length]).toEqual([0, 0]);
  });

  test('of another query are its own', async () => {
    const w = await offline();
    w.kept.set('b', ['kb']);
    w.setKey('b');
    void w.paged.refresh();
    await w.last().answer('noAnswer');
    expect([w.paged.rows.slice(), w.paged.offline]).toEqual([['kb'], true]);
  });

  test('an empty kept page is no stand-in', async () => {
    const w = await shown();
    // The recall gives an empty array here, not null. Both count as nothing kept, so the list is
    // emptied without the offline mark.
    w.kept.set('b', []);
    w.setKey('b');
    void w.paged.refresh();
    await w.last().answer('noAnswer');
    expect([w.paged.rows.length, w.paged.offline]).toEqual([0, false]);
  });

  test('are not read while live rows of the query are shown, nor after a failure with an answer', async () => {
    const w = await shown();
    void w.paged.refresh();
    await w.last().answer('noAnswer');
    w.setKey('b');
    void w.paged.refresh();
    await w.last().answer('failed');
    // Neither step reads the store: first the live rows belong to the query asked, then the
    // failure came as an answer. In that second case the rows of 'a' stay although the key is now
    // 'b'.
    expect([w.recalls, w.paged.rows.slice()]).toEqual([[], ['a1a', 'a1b']]);
  });

  test('are read for live rows of another query, which give way to none', async () => {
    const w = await shown();
    w.setKey('b');
    void w.paged.refresh();
    await w.last().answer('noAnswer');
    expect([w.recalls, w.paged.rows.length]).toEqual([['b'], 0]);
  });

  test('a list that keeps none keeps another query\'s rows without an answer', async () => {
    const w = await shown({ recall: undefined });
    w.setKey('b');
    void w.paged.refresh();
    await w.last().answer('noAnswer');
    expect(w.paged.rows).toHaveLength(2);
  });

  test('read too late for a newer first page are dropped', async () => {
    let release!: () => void;
    // `release` gets its value when recall is called, so it can be used only after the missing
    // answer has led to that read. Until then the read hangs, which lets a newer page 1 arrive
    // first.
    const w = world({ recall: () => new Promise((r) => (release = () => r(['k']))) });
    void w.paged.refresh();
    await w.last().answer('noAnswer');
    void w.paged.refresh();
    await w.last().answer(rows('a', 1));
    release();
    await tick();
    expect([w.paged.rows.slice(), w.paged.offline]).toEqual([['a1a', 'a1b'], false]);
  });
});

describe('closing', () => {
  test('drops answers on their way, asks nothing after, and ends the pulls of every list', async () => {
    const w = await shown();
    void w.paged.more();
    await tick();
    const pending = w.last();
    w.handles[0].requestLoading();
    w.paged.close();
    await pending.answer(rows('a', 2));
    // Two rows are page 1 alone. The loading footer was ended although the page it waited for was
    // dropped.
    expect([w.paged.rows.length, w.handles[0].loadState]).toEqual([2, 'idle']);
    for (const h of w.handles) {
      h.requestRefresh();
      h.requestLoading();
    }
    // These calls get no answer, so they must finish by themselves. The pulls just started still
    // have to end, with the header completed rather than failed, or the lists would stay busy
    // after closing.
    await w.paged.refresh();
    await w.paged.more();
    expect(w.asked).toHaveLength(2);
    expect(w.states()).toEqual(['completed/idle', 'completed/idle']);
  });

  test('a load-more waiting for page 1 asks nothing once closed', async () => {
    const w = world();
    void w.paged.refresh();
    const more = w.paged.more();
    w.paged.close();
    await w.last().answer(rows('a', 1));
    // The waiting load-more must still finish, or this line would hang. The count of 1 is page 1,
    // whose rows were dropped because its answer came after closing.
    await more;
    expect([w.asked.length, w.paged.rows.length]).toEqual([1, 0]);
  });
});

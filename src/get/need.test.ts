/** @jest-environment node */
import { controllerServer, deferred, until } from '@/util/testing/controllerServer';
import { registry } from '@/get/registry';
import { AppInfoGet } from '@/get/appInfo';
import { IndustryOption, NeedGet } from '@/get/need';

/**
 * One stub serves the whole file, so its recorded calls and its answer function carry over between
 * tests unless they are reset before each one.
 */
const stub = controllerServer();

/** Request rows of a page: ids "<page>01", "<page>02". */
const page = (n: number, size = 2) => Array.from({ length: size }, (_, i) => [n * 100 + i + 1, '静安区', '王先生', '临街', '餐饮', 50, 0, '南京西路', '1万以内']);
/**
 * The controller puts its own "全部" with id 0 in front of these two, so a loaded menu holds three
 * options.
 */
const INDUSTRIES = [{ Id: 3, Name: '餐饮' }, { Id: 9, Name: '零售' }];

const searches = () => stub.calls.filter((c) => c.path === '/need/search').map((c) => c.data as Record<string, number>);
/**
 * The cast hides the undefined that comes back before any search went out, so call this only after
 * one.
 */
const lastSearch = () => searches().at(-1) as Record<string, number>;
const ids = (need: NeedGet) => need.needList.map((row) => row[0]);
/**
 * Header state first, footer state second: "completed/noMore" is a finished refresh above a list
 * that has ended.
 */
const state = (need: NeedGet) => `${need.refreshController.refreshState}/${need.refreshController.loadState}`;

/**
 * Every page number gets two rows, so under this answer the list never ends; a test that needs an
 * end or a failure sets its own. Page 2, for example, gives ids 201 and 202.
 */
function answerPages({ path, data }: { path: string; data?: unknown }): unknown {
  if (path === '/store/industry/all') return INDUSTRIES;
  if (path === '/need/search') return { Contents: page((data as { Page: number }).Page) };
  return null;
}

let logs: string[];

/** A registered controller whose first page and industries have arrived. */
async function started(): Promise<NeedGet> {
  const need = registry.put(new NeedGet());
  // Registration sends the two requests independently and either answer may come first, so both
  // lists are awaited. This cannot finish under an answer that leaves one of them empty.
  await until(() => need.needList.length > 0 && need.industryList.length > 0);
  return need;
}

beforeEach(() => {
  // Without the reset, put would hand back the previous test's controller, with its rows and
  // filters, and start nothing.
  registry.reset();
  // Emptied in place, because the stub and the helpers above share this one array.
  stub.calls.length = 0;
  stub.answer = answerPages;
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
});

afterEach(async () => {
  // The stub is shared, so an answer still on its way would run into the next test's calls.
  await until(() => stub.unanswered === 0);
  // The code that follows the last answer gets a moment to finish while console.log is still
  // mocked.
  await new Promise((r) => setTimeout(r, 30));
  jest.restoreAllMocks();
});

describe('NeedGet', () => {
  test('registration logs its line, searches page 1 of the current city with no filters, and loads the industries', async () => {
    const info = registry.put(new AppInfoGet());
    // The city must be set before NeedGet is made, since its constructor copies it into the query
    // once.
    info.setCity(3301);
    await until(() => stub.unanswered === 0);
    // Whatever went out before this point is dropped, so that the counts below cover NeedGet's own
    // requests.
    stub.calls.length = 0;
    const need = await started();
    expect(logs).toContain('---------------needGet--------------------');
    expect(searches()).toHaveLength(1);
    // Comparing entries also fixes the key order of the body, which an object comparison would
    // ignore.
    expect(Object.entries(searches()[0])).toEqual([
      ['City', 3301],
      ['Industry', 0],
      ['Kind', 0],
      ['Page', 1],
      ['MinAcreage', 0],
      ['MaxAcreage', 0],
    ]);
    expect(stub.calls.filter((c) => c.path === '/store/industry/all')).toEqual([{ method: 'get', path: '/store/industry/all', data: {} }]);
    expect(ids(need)).toEqual([101, 102]);
    expect(state(need)).toBe('completed/idle');
    expect(need.industryList.slice()).toEqual([new IndustryOption(0, '全部'), new IndustryOption(3, '餐饮'), new IndustryOption(9, '零售')]);
    expect([need.areaLabel, need.industryLabel]).toEqual(['面积', '行业']);
  });

  test('a second registration keeps the first controller and starts nothing', async () => {
    const need = await started();
    const count = stub.calls.length;
    expect(registry.put(new NeedGet())).toBe(need);
    // A request wrongly started by the second registration gets time to show up before the count
    // is compared.
    await new Promise((r) => setTimeout(r, 30));
    expect(stub.calls).toHaveLength(count);
  });

  test('a later city change does not reach the request search', async () => {
    const info = registry.put(new AppInfoGet());
    const need = await started();
    info.setCity(4101);
    await need.onAreaChange('30-60㎡');
    await need.needSearchMore();
    // The three are the first page, the area change and page 2; all carry the city read at
    // construction, not 4101.
    expect(searches().map((s) => s.City)).toEqual([31, 31, 31]);
  });

  // An open side of a range is sent as 0, so "500㎡ 以上" is 500 and 0, and "全部" is 0 on both sides.
  test.each([
    ['500㎡ 以上', 500, 0],
    ['30㎡ 以下', 0, 30],
    ['100-300㎡', 100, 300],
    ['全部', 0, 0],
  ])('the area option %s sends MinAcreage %d and MaxAcreage %d from page 1, and closes the menu', async (option, min, max) => {
    const need = await started();
    // Page 2 is shown first; otherwise "Page" would be 1 anyway and the return to page 1 would
    // prove nothing.
    await need.needSearchMore();
    need.dropdownMenuController.show(0);
    await need.onAreaChange(option);
    expect(lastSearch()).toMatchObject({ MinAcreage: min, MaxAcreage: max, Page: 1, Industry: 0 });
    expect(need.areaLabel).toBe(option);
    expect(need.dropdownMenuController.isOpen).toBe(false);
    expect(ids(need)).toEqual([101, 102]);
  });

  test('an industry choice sends its id, takes its name as label, and keeps the area filter', async () => {
    const need = await started();
    await need.onAreaChange('60-100㎡');
    need.dropdownMenuController.show(1);
    await need.onIndustryChange('零售', 9);
    expect(lastSearch()).toMatchObject({ Industry: 9, MinAcreage: 60, MaxAcreage: 100, Page: 1 });
    expect(need.industryLabel).toBe('零售');
    expect(need.dropdownMenuController.isOpen).toBe(false);
  });

  test('load-more appends the next pages; an empty page shows no more data and a pull starts again from page 1', async () => {
    const need = await started();
    await need.needSearchMore();
    await need.needSearchMore();
    expect(ids(need)).toEqual([101, 102, 201, 202, 301, 302]);
    // Only page 4 is empty, so the three pages already shown stay the same when page 1 is asked
    // again.
    stub.answer = (call) => (call.path === '/need/search' && (call.data as { Page: number }).Page === 4 ? { Contents: [] } : answerPages(call));
    await need.needSearchMore();
    expect(state(need)).toBe('completed/noMore');
    expect(ids(need)).toHaveLength(6);
    await need.needSearch();
    expect(lastSearch().Page).toBe(1);
    expect(ids(need)).toEqual([101, 102]);
    expect(state(need)).toBe('completed/idle');
  });

  test.each([
    ['a server failure', () => null],
    ['an answer that is not a table', () => ['x']],
  ])('a search with %s keeps the rows and fails the refresh', async (_, reply) => {
    const need = await started();
    stub.answer = (call) => (call.path === '/need/search' ? reply() : answerPages(call));
    await need.needSearch();
    expect(ids(need)).toEqual([101, 102]);
    expect(need.refreshController.refreshState).toBe('failed');
  });

  // Advancing past a failed page would leave a gap in the list.
  test('a failed load-more keeps the rows and ends loading; the next asks for the same page', async () => {
    const need = await started();
    stub.answer = () => null;
    await need.needSearchMore();
    expect(ids(need)).toEqual([101, 102]);
    expect(need.refreshController.loadState).toBe('idle');
    stub.answer = answerPages;
    await need.needSearchMore();
    // "Page" moves only when an answer is shown, so the failed request for page 2 is followed by
    // another for page 2.
    expect(searches().map((s) => s.Page)).toEqual([1, 2, 2]);
    expect(ids(need)).toEqual([101, 102, 201, 202]);
  });

  test('after a filter whose page 1 failed, a pull-up asks for that page 1 instead of page 2 of the old rows', async () => {
    const need = await started();
    stub.answer = () => null;
    await need.onAreaChange('500㎡ 以上');
    expect(ids(need)).toEqual([101, 102]);
    stub.answer = answerPages;
    await need.needSearchMore();
    expect(searches().slice(-1)).toEqual([expect.objectContaining({ Page: 1, MinAcreage: 500 })]);
    await need.needSearchMore();
    // In order: the first load, the filter that failed, the pull-up that repeats its page 1, and
    // then page 2.
    expect(searches().map((s) => s.Page)).toEqual([1, 1, 1, 2]);
    expect(ids(need)).toEqual([101, 102, 201, 202]);
  });

  test('an older search answered late does not overwrite the newer filter', async () => {
    const need = await started();
    const late = deferred<void>();
    stub.answer = async (call) => {
      const body = call.data as { MinAcreage: number };
      // Only the 30-60㎡ search is held back; the one for 500 is answered at once and so overtakes
      // it.
      if (call.path === '/need/search' && body.MinAcreage === 30) await late.promise;
      return { Contents: [[body.MinAcreage === 30 ? 'old' : 'new']] };
    };
    const first = need.onAreaChange('30-60㎡');
    // The first search must be out, with 30 in its body, before the second filter changes the
    // shared query.
    await until(() => stub.unanswered === 1);
    await need.onAreaChange('500㎡ 以上');
    late.resolve();
    await first;
    expect(ids(need)).toEqual(['new']);
    expect(need.areaLabel).toBe('500㎡ 以上');
  });

  test('a load-more overtaken by a failing search does not leave its footer loading', async () => {
    const need = await started();
    const gate = deferred<void>();
    stub.answer = async (call) => {
      if ((call.data as { Page: number }).Page === 2) await gate.promise;
      return (call.data as { Page: number }).Page === 1 ? null : answerPages(call);
    };
    need.refreshController.requestLoading();
    const more = need.needSearchMore();
    await until(() => stub.unanswered === 1);
    // Page 1 fails while page 2 is still held, so the late page 2 belongs to an overtaken list and
    // adds no rows.
    await need.needSearch();
    gate.resolve();
    await more;
    expect(state(need)).toBe('failed/idle');
    expect(ids(need)).toEqual([101, 102]);
  });

  test('a load-more started during a search waits for its page 1 and then asks for page 2', async () => {
    const need = await started();
    const gate = deferred<void>();
    stub.answer = async (call) => {
      if ((call.data as { Page: number }).Page === 1) await gate.promise;
      return answerPages(call);
    };
    const search = need.onIndustryChange('餐饮', 3);
    const more = need.needSearchMore();
    // One unanswered request means that only the search went out; the load-more has sent nothing
    // yet.
    await until(() => stub.unanswered === 1);
    gate.resolve();
    await Promise.all([search, more]);
    expect(searches().slice(-2).map((s) => s.Page)).toEqual([1, 2]);
    expect(ids(need)).toEqual([101, 102, 201, 202]);
  });

  test.each([
    ['a failure', () => null],
    ['an object instead of a list', () => ({ Id: 1 })],
  ])('the industry request with %s leaves the options empty, no "全部" either', async (_, reply) => {
    stub.answer = (call) => (call.path === '/store/industry/all' ? reply() : answerPages(call));
    const need = registry.put(new NeedGet());
    // started() would not return here, because it waits for industries that never arrive.
    await until(() => need.needList.length > 0 && stub.unanswered === 0);
    await new Promise((r) => setTimeout(r, 20));
    expect(need.industryList).toHaveLength(0);
  });

  test('industry elements are read from Id and Name; non-objects and nulls are skipped', async () => {
    // The string "7" becomes the number 7, and a missing Name becomes an empty label. Null needs
    // its own check in the controller, since its typeof is "object" too.
    stub.answer = (call) => (call.path === '/store/industry/all' ? [{ Id: '7', Name: '美容' }, 'x', null, { Id: 8 }] : answerPages(call));
    const need = await started();
    expect(need.industryList.map((o) => [o.id, o.name])).toEqual([
      [0, '全部'],
      [7, '美容'],
      [8, ''],
    ]);
  });
});

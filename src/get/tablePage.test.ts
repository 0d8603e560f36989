/** @jest-environment node */
import { keptRows, storyPage, tablePage } from '@/get/tablePage';
import { VideoModel } from '@/models/VideoModel';
import { Api } from '@/util/api';
import { HttpUtil } from '@/util/http';
import { startTestServer, type Reply, type TestServer } from '@/util/testing/httpTestServer';

// Answers as the real client hands them over, from a real local server.

let server: TestServer;

// The server's URL is known only once it has started, so Api is pointed at it here, before the
// first test posts to the relative path /store/search.
beforeAll(async () => {
  server = await startTestServer();
  Object.assign(Api, { httpURL: server.url });
});

afterAll(() => server.close());

// The spy is set again for each test because the hook below takes it off after each one.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/** What the client yields for one scripted reply, with the client that asked. */
async function ask(reply: Reply): Promise<{ answer: unknown; http: HttpUtil }> {
  // The script must be in place before the post goes out. A new HttpUtil per call keeps its
  // noAnswer flag tied to this one reply, and it is returned too because a null answer alone does
  // not tell a refusal from a dropped connection.
  server.script = () => reply;
  const http = new HttpUtil();
  return { answer: await http.post<unknown>('/store/search', { data: { Page: 1 } }), http };
}

const story = (id: number) => ({ Id: id, Video: `v${id}.mp4`, Title: `t${id}`, Industry: null, Kind: 'k' });

describe('tablePage', () => {
  test.each<[string, Reply, unknown]>([
    ['rows with the page the answer names', { status: 200, json: { Contents: [['a'], ['b', 2]], Pagination: { Current: 3 } } }, { rows: [['a'], ['b', 2]], page: 3 }],
    ['rows of an answer that names no page', { status: 200, json: { Contents: [['a']] } }, { rows: [['a']], page: undefined }],
    ['no contents: an empty page', { status: 200, json: { Pagination: { Current: 2 } } }, { rows: [], page: 2 }],
    ['null contents: an empty page', { status: 200, json: { Contents: null } }, { rows: [], page: undefined }],
    ['a list in place of a table', { status: 200, json: [['a']] }, 'unreadable'],
    ['rows that are not lists', { status: 200, json: { Contents: [1, 2] } }, 'unreadable'],
    ['a bare number', { status: 200, json: 7 }, 'unreadable'],
    ['a refusal with a status', { status: 500, text: 'boom' }, 'failed'],
    ['a closed connection', { drop: true }, 'noAnswer'],
  ])('%s', async (_name, reply, expected) => {
    const { answer, http } = await ask(reply);
    // toStrictEqual tells a missing key from one set to undefined, so for an answer without
    // Pagination the result must still carry a page key holding undefined.
    expect(tablePage(answer, http)).toStrictEqual(expected);
  });
});

describe('storyPage', () => {
  test.each<[string, Reply, unknown]>([
    ['the stories of a page; elements that are none are left out', { status: 200, json: { Contents: [story(1), 'x', story(2)] } }, { rows: [1, 2] }],
    ['no contents: an empty page', { status: 200, json: {} }, { rows: [] }],
    ['contents that are no list', { status: 200, json: { Contents: 'x' } }, 'unreadable'],
    ['a list in place of a table', { status: 200, json: [story(1)] }, 'unreadable'],
    ['a refusal with a status', { status: 498, json: { ErrMsg: '无' } }, 'failed'],
    ['a closed connection', { drop: true }, 'noAnswer'],
  ])('%s', async (_name, reply, expected) => {
    const { answer, http } = await ask(reply);
    const result = storyPage(answer, http);
    // The outcome is either a reason as text or a page object. If just one side is text, toBe
    // fails here, so a wrong kind of result cannot slip on to the row checks.
    if (typeof result === 'string' || typeof expected === 'string') {
      expect(result).toBe(expected);
      return;
    }
    // Unlike tablePage, storyPage returns no page key at all, not even one set to undefined.
    expect(Object.keys(result)).toEqual(['rows']);
    expect(result.rows.every((row) => row instanceof VideoModel)).toBe(true);
    // Models are reduced to their ids to match the table: stories 1 and 2 around the stray 'x'
    // give [1, 2].
    expect({ rows: result.rows.map((row) => row.id) }).toEqual(expected);
  });

  test('a story keeps its texts', async () => {
    const { answer, http } = await ask({ status: 200, json: { Contents: [story(4)] } });
    // The null Industry of the answer is expected as undefined in the model; the other texts
    // arrive unchanged.
    expect(storyPage(answer, http)).toEqual({ rows: [new VideoModel(4, 'v4.mp4', 't4', undefined, 'k')] });
  });
});

describe('keptRows', () => {
  test.each<[string, unknown, unknown]>([
    ['the rows of a kept page', { Contents: [['a'], ['b']] }, [['a'], ['b']]],
    ['a kept page without rows', { Pagination: { Current: 1 } }, null],
    ['nothing kept', null, null],
    ['something kept that is no table', 'x', null],
    ['kept rows that are not lists', { Contents: ['a'] }, null],
  ])('%s', (_name, kept, expected) => {
    // Missing contents give null here, where tablePage would give an empty list, so a caller can
    // tell that there are no kept rows to show.
    expect(keptRows(kept)).toStrictEqual(expected);
  });
});

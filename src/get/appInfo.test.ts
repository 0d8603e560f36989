/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { autorun } from 'mobx';
import type { AppInfoGet as AppInfoGetType } from '@/get/appInfo';

// Districts the stand-in server knows, by city; a city listed in `held` answers only when released.
const districts: Record<string, unknown> = {
  '31': [
    { Id: 3101, Name: '黄浦区' },
    { Id: 3104, Name: '徐汇区' },
  ],
  '3301': [{ Id: 330106, Name: '西湖区' }],
  '4201': [{ Id: 420106, Name: '武昌区' }],
  '9999': [],
  // Entries that are no district are skipped.
  '4101': [null, 'x', 7, { Id: 410102, Name: '中原区' }],
  // An answer that is no list.
  '9998': { Id: 1 },
};
/**
 * Maps a city code, as text, to the function that sends its withheld reply. A test releases the
 * reply by calling that function, which may be long after the request came in.
 */
const held = new Map<string, () => void>();
/**
 * Names one city whose next request is withheld. The handler clears it on the first match, so a
 * second request for the same city is answered at once and can overtake the first.
 */
let holdNext: string | null = null;
/**
 * Makes the next reply that is sent a 502. It is used up when a reply goes out, not when a request
 * arrives, so a withheld request does not consume it until released.
 */
let failNext = false;
const requests: string[] = [];
let server: Server;

let AppInfoGet: typeof AppInfoGetType;
let registry: typeof import('@/get/registry').registry;

/**
 * Records every request, then replies at once or stores the reply. The body is looked up inside
 * `send`, so a withheld reply carries whatever `districts` holds at the moment of release, not at
 * the moment of the request.
 */
function answer(req: IncomingMessage, res: ServerResponse) {
  requests.push(req.url ?? '');
  const city = (req.url ?? '').split('/').pop() ?? '';
  const send = () => {
    if (failNext) {
      failNext = false;
      res.writeHead(502).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(districts[city] ?? []));
  };
  if (holdNext === city) {
    holdNext = null;
    held.set(city, send);
  } else send();
}

beforeAll(async () => {
  server = createServer(answer);
  // Port 0 lets the system pick a free port, which is why the base URL can only be set after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Loaded after the address is known: the base URL is read once, at import.
  /* eslint-disable @typescript-eslint/no-require-imports */
  ({ AppInfoGet } = require('@/get/appInfo') as typeof import('@/get/appInfo'));
  ({ registry } = require('@/get/registry') as typeof import('@/get/registry'));
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterAll(async () => {
  // `close` waits for connections that are still open, so they are ended first; a kept-alive one
  // could otherwise delay the end of the run.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  requests.length = 0;
  held.clear();
  holdNext = null;
  failNext = false;
  registry.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Polls up to 200 times with 10 ms pauses, so it gives up after roughly two seconds. The thrown
 * text names the step that never came, which a plain test timeout would not tell.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never happened: ${what}`);
}

const names = (info: AppInfoGetType) => info.areas.map((d) => d.name);

test('at start the city is 上海 and its districts are asked for once', async () => {
  const info = registry.put(new AppInfoGet());
  expect([info.city, info.cityName]).toEqual([31, '上海']);
  await until(() => info.areas.length === 2, 'districts of 31');
  expect(requests).toEqual(['/area/rank3/all/31']);
  expect(info.areas.map((d) => [d.id, d.name])).toEqual([
    [3101, '黄浦区'],
    [3104, '徐汇区'],
  ]);
  // The tab screen registers it again; the first instance stays and asks nothing more.
  expect(registry.put(new AppInfoGet())).toBe(info);
  expect(AppInfoGet.to).toBe(info);
  // Building the second instance sends nothing because the constructor makes no request; only
  // `onInit`, `setCity` and direct calls of `getAllArea` do.
  expect(requests).toHaveLength(1);
});

// City 4101 checks that null, text and number entries are filtered out of the list. City 9999 has
// no known name, so its name is empty, and its empty list must still replace the two districts
// shown before.
test.each([
  [4201, '武汉', ['武昌区']],
  [3301, '杭州', ['西湖区']],
  [4101, '郑州', ['中原区']],
  [9999, '', []],
])('setCity(%i) names the city %p and loads that city’s districts', async (code, name, expected) => {
  const info = registry.put(new AppInfoGet());
  await until(() => info.areas.length === 2, 'first load');
  info.setCity(code);
  expect([info.city, info.cityName]).toEqual([code, name]);
  await until(() => requests.length === 2, 'second request');
  expect(requests[1]).toBe(`/area/rank3/all/${code}`);
  await until(() => names(info).join() === expected.join(), `districts of ${code}`);
});

test('a late answer for a city already left is dropped', async () => {
  const info = registry.put(new AppInfoGet());
  await until(() => info.areas.length === 2, 'first load');
  // The spy still runs the real method and is set after the first load, so `results[0]` is the
  // promise of the first `setCity` below and `results[1]` that of the second. Awaiting them shows
  // exactly when each answer has been dealt with, since `setCity` itself returns nothing to wait
  // for.
  const loads = jest.spyOn(info, 'getAllArea');
  holdNext = '4201';
  info.setCity(4201);
  // The first request must have reached the server before the city changes again; otherwise the
  // two could arrive in either order.
  await until(() => held.has('4201'), 'held request');
  info.setCity(3301);
  await loads.mock.results[1].value;
  expect(names(info)).toEqual(['西湖区']);
  held.get('4201')?.();
  await loads.mock.results[0].value;
  expect([info.cityName, names(info)]).toEqual(['杭州', ['西湖区']]);
});

test('a failed area request keeps the districts shown so far', async () => {
  const info = registry.put(new AppInfoGet());
  await until(() => info.areas.length === 2, 'first load');
  failNext = true;
  await info.getAllArea();
  expect(names(info)).toEqual(['黄浦区', '徐汇区']);
});

test('an answer that is no list keeps the districts shown', async () => {
  const info = registry.put(new AppInfoGet());
  await until(() => info.areas.length === 2, 'first load');
  // The answer for 9998 is an object, so it passes the null check but stops at the `Array.isArray`
  // check. The city has changed by then while the list still holds the districts of 31.
  info.setCity(9998);
  await info.getAllArea();
  expect(requests).toEqual(['/area/rank3/all/31', '/area/rank3/all/9998', '/area/rank3/all/9998']);
  expect(names(info)).toEqual(['黄浦区', '徐汇区']);
});

test('an answer for the current city is kept when a newer request for the same city failed', async () => {
  const info = registry.put(new AppInfoGet());
  await until(() => info.areas.length === 2, 'first load');
  const loads = jest.spyOn(info, 'getAllArea');
  holdNext = '3301';
  info.setCity(3301);
  await until(() => held.has('3301'), 'held request');
  // The first load was request 1, the withheld one is 2 and this failing one is 3. A failed
  // request never sets `shown`, which still says request 1 for city 31, so the answer to request 2
  // is applied when it is released.
  failNext = true;
  info.setCity(3301);
  await loads.mock.results[1].value;
  held.get('3301')?.();
  await loads.mock.results[0].value;
  expect(names(info)).toEqual(['西湖区']);
});

test('an older answer does not replace a newer one for the same city', async () => {
  const info = registry.put(new AppInfoGet());
  await until(() => info.areas.length === 2, 'first load');
  const loads = jest.spyOn(info, 'getAllArea');
  holdNext = '31';
  info.setCity(31);
  await until(() => held.has('31'), 'held request');
  // This is the very array the server serialises, so the push changes the next reply: request 3
  // gets three districts.
  const shanghai = districts['31'] as { Id: number; Name: string }[];
  shanghai.push({ Id: 3105, Name: '长宁区' });
  try {
    info.setCity(31);
    await loads.mock.results[1].value;
    expect(names(info)).toEqual(['黄浦区', '徐汇区', '长宁区']);
  } finally {
    // Undone even when an expectation fails, because the other tests wait for exactly two
    // districts of 31. It also has to happen before the release below: the withheld reply then
    // carries two districts, and applying it would visibly remove the third.
    shanghai.pop();
  }
  held.get('31')?.();
  await loads.mock.results[0].value;
  expect(names(info)).toEqual(['黄浦区', '徐汇区', '长宁区']);
});

test('observers see the city with its name in one step, then its districts, in the same list', async () => {
  const info = registry.put(new AppInfoGet());
  await until(() => info.areas.length === 2, 'first load');
  const list = info.areas;
  const seen: string[] = [];
  const stop = autorun(() => seen.push(`${info.city} ${info.cityName} ${names(info).join()}`));
  try {
    info.setCity(3301);
    await until(() => names(info).join() === '西湖区', 'districts of 3301');
  } finally {
    stop();
  }
  // `autorun` runs once on creation, which gives the first entry. The second shows the new city
  // still with the old districts, as they stay until the answer lands; an entry pairing 3301 with
  // 上海 would mean that city and name were set in separate steps.
  expect(seen).toEqual(['31 上海 黄浦区,徐汇区', '3301 杭州 黄浦区,徐汇区', '3301 杭州 西湖区']);
  expect(info.areas).toBe(list);
});

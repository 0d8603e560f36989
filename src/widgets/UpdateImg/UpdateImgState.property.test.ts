/** @jest-environment node */
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { config } from '@/util/config';
import { PrefKeys, prefs } from '@/util/storage';
import { checkNothingAfter } from '@/util/testing/pageTraffic';
import { deliverCommand, fcRuns, outcomeArb, scheduledHttp, type Exchange, type Outcome, type Step, fcSeed } from '@/util/testing/scheduledHttp';
import { toastStore } from '@/widgets/Toast/toastStore';
import type { PickedPicture } from '@/widgets/UpdateImg/picker';
import { UpdateImgState } from '@/widgets/UpdateImg/UpdateImgState';

// The picture strip's pick-and-upload sequence under random schedules: taps on the add tile
// (also while a sequence runs), deletions, closing the strip, and the token request and every
// upload answered when and how the scheduler picks. An upload's answer names its exchange, so
// the list shows which uploads were added, and in which order.

jest.mock('@/util/fileSystem', () => ({
  fileSystem: {
    available: false,
    fileName: () => 'picked.jpg',
    formFile: async (_uri: string, name: string, type: string) => new File(['jpg'], name, { type }),
  },
}));

const UPLOAD = '/oss/upload';
const PICTURES = 'https://pictures.test/';
const BEFORE = ['https://pictures.test/old'];

const net = scheduledHttp((exchange: Exchange) => (exchange.path === UPLOAD ? { key: `k${exchange.id}` } : { Token: 'up-token' }));

interface Model {
  taps: number;
  picks: number;
  deleted: Set<string>;
  closed: boolean;
  /** The list when the strip closed: nothing may change it afterwards. */
  atClose: string[] | null;
  /** The clock when the strip closed: nothing may be asked afterwards. */
  closedAt: number | null;
}

const uploads = () => net.exchanges.filter((e) => e.path === UPLOAD);
const TOKEN = '/qiniu/image/token';
const tokens = () => net.exchanges.filter((e) => e.path === TOKEN);
/** Still unanswered when `e` went out. */
const outAt = (e: Exchange) => (o: Exchange) => o !== e && o.sentAt < e.sentAt && (o.answeredAt === undefined || o.answeredAt > e.sentAt);

/** One token request at a time, and no upload while one is out: an upload waits for its token. */
function checkTraffic(m: Model): void {
  const asked = tokens();
  for (const e of net.exchanges) {
    const out = asked.filter(outAt(e));
    if (out.length > 0) assert.deepEqual(out.map((o) => o.id), [], `${e.path} ${e.id} sent while token request ${out[0].id} was out`);
  }
  checkNothingAfter(net, m.closedAt);
}

function check(m: Model, state: UpdateImgState): void {
  assert.deepEqual(net.escaped, []);
  // Strictly one upload at a time.
  assert.ok(uploads().filter((e) => e.result === 'pending').length <= 1, 'two uploads at once');
  // One pick per tap that found no sequence running.
  assert.equal(m.picks, m.taps);
  checkTraffic(m);
  if (m.atClose !== null) {
    assert.deepEqual(state.imgList.slice(), m.atClose, 'the closed strip was changed');
    return;
  }
  // Every upload that answered with a key is added, in upload order, unless deleted since.
  const added = uploads()
    .filter((e) => e.result === 'page' || e.result === 'empty')
    .map((e) => `${PICTURES}k${e.id}`);
  assert.deepEqual(
    state.imgList.slice(),
    [...BEFORE, ...added].filter((url) => !m.deleted.has(url)),
  );
}

async function checkQuiet(m: Model, state: UpdateImgState): Promise<void> {
  check(m, state);
  // The sequence is over: the add tile takes taps again.
  assert.equal(state.busy, false);
  const last = uploads().at(-1);
  if (!m.closed && last !== undefined && last.result === 'page') assert.equal(state.progress, 0);
  // Only the platform's own 499 forgets the login; the store's does not.
  const platformLogout = net.exchanges.some((e) => e.path !== UPLOAD && e.attempts.includes('logout499'));
  if (!platformLogout) assert.equal(await prefs.getString(PrefKeys.token), 'platform-token');
}

const step = (name: string, act: (m: Model, state: UpdateImgState) => void): Step<Model, UpdateImgState> => ({
  check: (m) => !m.closed,
  async run(m, state) {
    act(m, state);
    await net.settle();
    check(m, state);
  },
  toString: () => name,
});

let pictures = 0;
const tapAdd = fc.integer({ min: -1, max: 3 }).map((n) =>
    step(n < 0 ? 'tapAdd(cancelled)' : `tapAdd(${n})`, (m, state) => {
      if (!state.busy) m.taps++;
      pictures = n;
      net.fire(() => state.loadAssets());
    }),
);
const deliver = fc.constant({ ...deliverCommand<Model, UpdateImgState>(net, check), check: () => true });
// Taps and answers more often than deletions and closing, so that sequences get somewhere.
const commands = [
  tapAdd,
  tapAdd,
  deliver,
  deliver,
  deliver,
  fc.nat(5).map((i) =>
    step(`delete(${i})`, (m, state) => {
      if (state.imgList.length === 0) return;
      const at = i % state.imgList.length;
      m.deleted.add(state.imgList[at]);
      state.remove(at);
    }),
  ),
  fc.constant<Step<Model, UpdateImgState>>({
    check: (m) => !m.closed,
    async run(m, state) {
      m.closed = true;
      m.atClose = state.imgList.slice();
      state.close();
      // What was asked before the close may still be on its way into the client's queue.
      await net.settle();
      m.closedAt = net.clock;
      check(m, state);
    },
    toString: () => 'close',
  }),
];

// Mostly answers, so that sequences get long; every failure kind but the 497 still comes up (the
// store's 497 is a plain bad status, shown in the examples; here it would wait for a refresh).
const plans = fc.array(
  fc.oneof({ weight: 3, arbitrary: fc.constant<Outcome>('page') }, { weight: 2, arbitrary: outcomeArb.filter((o) => o !== 'refresh497') }),
  { minLength: 1, maxLength: 24 },
);

const seed = fcSeed();

const log = console.log;
beforeAll(() => Object.assign(config, { ossUploadURL: `http://oss.test${UPLOAD}`, ossPictureURL: PICTURES }));
beforeEach(() => (console.log = () => {}));
afterEach(() => (console.log = log));

describe('UpdateImgState under random schedules', () => {
  test('uploads go one at a time, each after its token; each success is added in order, the closed strip is left alone and asks nothing, and the tile frees up', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), plans, fc.commands(commands, { maxCommands: 20 }), async (s, plan, cmds) => {
        toastStore.clear();
        await prefs.setString(PrefKeys.token, 'platform-token');
        net.start(s, plan);
        try {
          let state!: UpdateImgState;
          const model: Model = { taps: 0, picks: 0, deleted: new Set(), closed: false, atClose: null, closedAt: null };
          const pick = async (): Promise<PickedPicture[] | null> => {
            model.picks++;
            const n = pictures;
            return n < 0 ? null : Array.from({ length: n }, (_, i) => ({ uri: `file:///p${i}.jpg`, fileName: `p${i}.jpg` }));
          };
          await fc.asyncModelRun(() => {
            state = new UpdateImgState(observableList(), pick);
            // The strip asks for its token when first shown.
            net.fire(() => state.getToken());
            return { model, real: state };
          }, cmds);
          await net.deliverAll();
          if (net.pending === 0) await checkQuiet(model, state);
          await net.releaseHeld('page');
          await checkQuiet(model, state);
        } finally {
          net.stop();
        }
      }),
      { numRuns: fcRuns(1000), seed },
    );
  }, 600000);
});

function observableList(): string[] {
  return [...BEFORE];
}

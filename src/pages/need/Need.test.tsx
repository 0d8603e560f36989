/*
 * Drives the request list through presses and checks what is drawn and which search bodies were
 * sent. The page and its controller run for real; only the HTTP module is replaced, and each test
 * may swap `httpStandIn.answer` before it renders. Header words, marked options and the last
 * search are compared after each choice, since the three must agree.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { registry } from '@/get/registry';
import { AppInfoGet } from '@/get/appInfo';
import { NeedGet } from '@/get/need';
import { Need } from '@/pages/need/Need';
import { nav } from '@/util/nav';
import { colors } from '@/util/theme';
import { httpStandIn } from '@/util/testing/httpStandIn';

// What the recording HTTP stand-in answers (the controllers' requests are tested against a real server).
const ROW = [5001, '静安区', '王先生', '临街', '餐饮', 50, 1766000000, '南京西路', '1-2万/月'];
/**
 * Differs from `ROW` wherever the tests read a title or a filter: index 5 is 120 and index 3 is
 * 社区, so its title becomes 老板求租120平米社区商铺 and cannot be mistaken for the first card's.
 */
const ROW_2 = [5002, '徐汇区', '李女士', '社区', '零售', 120, 1766000000, '漕河泾', '面议'];

/**
 * Any other path gets null, the same answer the tests use below for a failed request.
 */
function answer(path: string): unknown {
  if (path === '/store/industry/all') return [{ Id: 3, Name: '餐饮' }, { Id: 9, Name: '零售' }];
  if (path === '/need/search') return { Contents: [ROW, ROW_2] };
  return null;
}

jest.mock('@/util/http', () => jest.requireActual('@/util/testing/httpStandIn'));

const searches = () => httpStandIn.bodies<Record<string, number>>('/need/search');
/**
 * The pattern matches any text that is not empty, and `getByText` throws on two matches, so a
 * header must hold exactly one piece of text.
 */
const head = (index: number) => within(screen.getByTestId(`need-menu-head-${index}`)).getByText(/./).props.children as string;
/**
 * Reads the web's aria props first and the native accessibility state after them. An option that
 * carries none of the four counts as not selected.
 */
const selected = (testID: string) => {
  const { props } = screen.getByTestId(testID);
  return Boolean(props['aria-checked'] ?? props.accessibilityState?.checked ?? props['aria-selected'] ?? props.accessibilityState?.selected);
};
const textColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/**
 * The empty async `act` lets answers that are already resolved reach the page, so the rows are
 * drawn before a test looks for them.
 */
async function renderNeed() {
  const view = render(<Need />);
  await act(async () => {});
  return view;
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    // Lets the menu's short opening or closing animation finish inside act.
    await new Promise((r) => setTimeout(r, 80));
  });
}

// The reset comes before the `put`, which it would otherwise undo. It also drops the previous
// test's `NeedGet`, whose rows and filters outlive an unmounted page.
beforeEach(() => {
  registry.reset();
  httpStandIn.reset();
  httpStandIn.answer = answer;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  registry.put(new AppInfoGet());
});

afterEach(() => jest.restoreAllMocks());

describe('request list', () => {
  test('a card reads its row by position: title run together, number, chip, area, budget and contact', async () => {
    await renderNeed();
    const card = within(screen.getByTestId('need-card-5001'));
    for (const text of ['老板求租50平米临街商铺', '# 5001', '静安区', '50m² - 面议', '1-2万/月', '王先生']) {
      expect(card.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('老板求租120平米社区商铺')).toBeTruthy();
    expect(textColor('50m² - 面议')).toBe(colors.brand);
    expect(screen.getByText('求租信息')).toBeTruthy();
    // A tap gives feedback only: no page opens and nothing is sent.
    const push = jest.spyOn(nav, 'push').mockImplementation(() => {});
    // Counted after the page's own first requests, so that only something sent by the tap could
    // change the number.
    const sent = httpStandIn.sent.length;
    await press('need-card-5001');
    expect(push).not.toHaveBeenCalled();
    expect(httpStandIn.sent).toHaveLength(sent);
  });

  test('the header follows the choices and goes back to its words after "全部"', async () => {
    await renderNeed();
    expect([head(0), head(1)]).toEqual(['面积', '行业']);
    await press('need-menu-head-0');
    // The header at its starting word does not mean that "全部" is marked: nothing has been chosen
    // yet.
    expect(selected('need-area-option-全部')).toBe(false);
    await press('need-area-option-500㎡ 以上');
    expect(head(0)).toBe('500㎡ 以上');
    // An area without an upper end goes out as `MaxAcreage` 0, and the new filter starts again
    // from page 1.
    expect(searches().at(-1)).toMatchObject({ MinAcreage: 500, MaxAcreage: 0, Page: 1 });
    expect(NeedGet.to.dropdownMenuController.isOpen).toBe(false);

    await press('need-menu-head-0');
    expect(selected('need-area-option-500㎡ 以上')).toBe(true);
    await press('need-area-option-全部');
    expect(head(0)).toBe('面积');

    await press('need-menu-head-1');
    // The answer holds only ids 3 and 9; the entry with id 0 is "全部", put in front by the app.
    expect(screen.getAllByTestId(/^need-industry-option-/).map((n) => n.props.testID)).toEqual([
      'need-industry-option-0',
      'need-industry-option-3',
      'need-industry-option-9',
    ]);
    await press('need-industry-option-9');
    expect(head(1)).toBe('零售');
    // One search carries both filters, so this also shows that "全部" in the area menu took the
    // minimum back from 500 to 0.
    expect(searches().at(-1)).toMatchObject({ Industry: 9, MinAcreage: 0, MaxAcreage: 0 });
    await press('need-menu-head-1');
    expect(selected('need-industry-option-9')).toBe(true);
    await press('need-industry-option-0');
    expect(head(1)).toBe('行业');
  });

  test('a failed industry request leaves the industry menu empty, no "全部" either', async () => {
    httpStandIn.answer = (path) => (path === '/store/industry/all' ? null : answer(path));
    await renderNeed();
    await press('need-menu-head-1');
    expect(screen.getByTestId('need-menu-panel-1')).toBeTruthy();
    expect(screen.queryAllByTestId(/^need-industry-option-/)).toHaveLength(0);
  });

  test('an industry menu opened before its options arrive shows them when they come', async () => {
    // A promise's executor runs at once, so `release` is already the real resolver when the page
    // asks for the industries.
    let release: (v: unknown) => void = () => {};
    const late = new Promise((r) => (release = r));
    httpStandIn.answer = (path) => (path === '/store/industry/all' ? late : answer(path));
    await renderNeed();
    await press('need-menu-head-1');
    expect(screen.queryAllByTestId(/^need-industry-option-/)).toHaveLength(0);
    await act(async () => release(answer('/store/industry/all')));
    expect(screen.getAllByTestId(/^need-industry-option-/)).toHaveLength(3);
  });

  // An empty `Contents` is a successful search without rows, while null is a failed one; the page
  // must tell the two apart in its text.
  test.each([
    ['nothing found', () => ({ Contents: [] }), '暂无符合条件的求租信息'],
    ['a failed first search', () => null, '加载失败，下拉重试'],
  ])('an empty list says so: %s', async (_, reply, text) => {
    httpStandIn.answer = (path) => (path === '/need/search' ? reply() : answer(path));
    await renderNeed();
    expect(within(screen.getByTestId('need-empty')).getByText(text)).toBeTruthy();
  });

  test('opening the page again shows the same rows and filters without a new search', async () => {
    const first = await renderNeed();
    await press('need-menu-head-0');
    await press('need-area-option-30-60㎡');
    first.unmount();
    // Taken after the filter's own search, so the equal count at the end means that the second
    // opening sent nothing.
    const count = searches().length;
    await renderNeed();
    expect(registry.find(NeedGet).areaLabel).toBe('30-60㎡');
    expect(head(0)).toBe('30-60㎡');
    expect(screen.getByTestId('need-card-5001')).toBeTruthy();
    expect(searches()).toHaveLength(count);
  });
});

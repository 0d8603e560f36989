/*
 * Renders a tab made by `lazyTab` whose loader is rejected once and then answers, beside a sibling
 * text that stands for the rest of the tab screen. One loader mock serves both tries, so its call
 * count of two shows that the retry asked for the code again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { lazyTab } from '@/pages/navigation/tabPages';
import { PageContext, type PageHandle } from '@/util/page';
import { FAILURE_TEXT } from '@/widgets/ErrorBoundary/ErrorBoundary';
import { Txt } from '@/widgets/Txt';

function Shops({ city }: { city: string }) {
  return <Txt>shops of {city}</Txt>;
}

function chunkError(): Error {
  const error = new Error('Loading module /_expo/static/js/web/listPages-1.js failed.');
  // The test expects the wording `FAILURE_TEXT.load` for an error with this name and message.
  error.name = 'AsyncRequireError';
  return error;
}

/**
 * A page handle is given around the tab so that the missing back button proves something:
 * `lazyTab` must hide this page from the failure view with a null context.
 */
const tabScreen = { layer: 'inner', navigation: {}, close: jest.fn() } as unknown as PageHandle;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a tab whose code cannot load fails in its own place, with no way back; the screen goes on and "重试" fetches again', async () => {
  const load = jest.fn<Promise<typeof Shops>, []>().mockRejectedValueOnce(chunkError()).mockResolvedValue(Shops);
  const Tab = lazyTab(load);
  render(
    <PageContext.Provider value={tabScreen}>
      <Tab city="杭州" />
      <Txt>the home tab</Txt>
    </PageContext.Provider>,
  );
  await screen.findByText(FAILURE_TEXT.load);
  expect(screen.getByText('the home tab')).toBeTruthy();
  expect(screen.queryByTestId('tab-failure-back')).toBeNull();

  fireEvent.press(screen.getByTestId('tab-failure-retry'));
  await screen.findByText('shops of 杭州');
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('tab-failure')).toBeNull();
});

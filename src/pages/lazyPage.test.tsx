/*
 * Exercises lazyPage with a fake loader whose calls are counted, mostly inside the error boundary
 * that shows a failed page. The count tells whether the code was fetched again or reused: two
 * calls after a failure, one when a preload succeeded. A last test leaves lazyPage out and checks
 * that a drawing fault does not take its neighbours down.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyPage } from '@/pages/lazyPage';
import { ErrorBoundary, FAILURE_TEXT, FailureView } from '@/widgets/ErrorBoundary/ErrorBoundary';
import { Txt } from '@/widgets/Txt';

function Shop({ id }: { id: string }) {
  return <Txt>shop {id}</Txt>;
}

/**
 * The boundary has to tell this error from others: here the load text is expected, while the plain
 * Error of the last test gives the other text.
 */
function chunkError(): Error {
  const error = new Error('Loading module /_expo/static/js/web/StoreDetail-1.js failed.');
  error.name = 'AsyncRequireError';
  return error;
}

function inBoundary(node: React.ReactNode) {
  return (
    <ErrorBoundary fallback={(retry, error) => <FailureView error={error} onRetry={retry} testID="page-failure" />}>{node}</ErrorBoundary>
  );
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a load that failed is not kept: the boundary says so, and "重试" fetches the code again', async () => {
  // Only the first call fails; from the second on the loader delivers the component.
  const load = jest.fn<Promise<typeof Shop>, []>().mockRejectedValueOnce(chunkError()).mockResolvedValue(Shop);
  const Page = lazyPage(load);
  render(inBoundary(<Page id="7" />));
  await screen.findByText(FAILURE_TEXT.load);
  expect(load).toHaveBeenCalledTimes(1);

  // The retry mounts the page anew, and since the rejected promise was dropped, its effect calls
  // the loader a second time.
  fireEvent.press(screen.getByTestId('page-failure-retry'));
  await screen.findByText('shop 7');
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('page-failure')).toBeNull();
});

test('a failed preload is silent and leaves the next opening free to fetch again', async () => {
  const load = jest.fn<Promise<typeof Shop>, []>().mockRejectedValueOnce(chunkError()).mockResolvedValue(Shop);
  const Page = lazyPage(load);
  // Awaited with no catch: a preload that rejected would fail the test right here.
  await Page.preload();
  render(inBoundary(<Page id="8" />));
  await screen.findByText('shop 8');
  expect(load).toHaveBeenCalledTimes(2);
});

test('a page whose code is already there draws in the first render, with no empty round', async () => {
  const load = jest.fn(async () => Shop);
  const Page = lazyPage(load);
  // Once this settles the component is held by lazyPage itself, so the render need not wait for an
  // effect.
  await act(() => Page.preload());
  render(<Page id="9" />);
  // Read at once: no await between the render and the query.
  expect(screen.getByText('shop 9')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a fault while drawing stays inside its boundary', async () => {
  function Broken(): React.JSX.Element {
    throw new Error('bad cell');
  }
  render(
    <>
      {inBoundary(<Broken />)}
      <Txt>the rest</Txt>
    </>,
  );
  await screen.findByText(FAILURE_TEXT.other);
  expect(screen.getByText('the rest')).toBeTruthy();
});

/*
 * Renders the iframe `WebPage` and compares the whole list of progress calls, so an extra or
 * missing report fails too.
 */
import { act, render } from '@testing-library/react-native';
import { WebPage } from '@/widgets/web/WebPage.web';

describe('WebPage in the browser build', () => {
  test('an iframe of the address that reports 0 when it starts and 1 when it has loaded', () => {
    const onProgress = jest.fn();
    const view = render(<WebPage uri="http://127.0.0.1:8848/h5/privacy/policy" onProgress={onProgress} testID="web" />);
    const frame = view.UNSAFE_root.findByType('iframe' as never);
    expect(frame.props.src).toBe('http://127.0.0.1:8848/h5/privacy/policy');
    expect(onProgress.mock.calls).toEqual([[0]]);
    // Nothing loads under the test renderer, so the load handler is called by hand.
    act(() => frame.props.onLoad());
    expect(onProgress.mock.calls).toEqual([[0], [1]]);
  });

  test('a new address starts again from 0', () => {
    const onProgress = jest.fn();
    const view = render(<WebPage uri="http://a.test/1" onProgress={onProgress} />);
    view.rerender(<WebPage uri="http://a.test/2" onProgress={onProgress} />);
    // The effect depends on `uri`, so the second address adds another 0; no load was fired, hence
    // no 1.
    expect(onProgress.mock.calls).toEqual([[0], [0]]);
  });
});

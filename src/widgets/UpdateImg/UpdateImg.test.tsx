/** @jest-environment node */
import { observable } from 'mobx';
import { Image } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { controllerServer, until } from '@/util/testing/controllerServer';
import { UpdateImg } from '@/widgets/UpdateImg/UpdateImg';

const stub = controllerServer();
stub.answer = () => ({ Token: 'upload-token' });

// Jest hoists this call above the imports, so the component under test loads with the fake picker
// instead of the native module.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

test('cells follow the caller\'s list; a delete mark takes its entry off, the add tile comes last', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // It has to be observable: the component redraws because this same array changes in place, not
  // because it receives new props.
  const list = observable.array(['https://p.test/a.jpg', 'https://p.test/b.jpg', 'https://p.test/c.jpg']);
  render(<UpdateImg imgList={list} pick={async () => null} />);
  // A missing cell contributes nothing to the result, so the same helper serves before and after a
  // removal, and the order follows the cell index.
  const uris = () => [0, 1, 2].flatMap((i) => screen.queryAllByTestId(`upload-cell-${i}`)).map((cell) => cell.findByType(Image).props.source.uri as string);
  expect(uris()).toEqual(['https://p.test/a.jpg', 'https://p.test/b.jpg', 'https://p.test/c.jpg']);
  // The strip says how many of the 20 are used.
  expect(screen.getByTestId('upload-count')).toHaveTextContent('3/20');
  fireEvent.press(screen.getByTestId('upload-remove-0'));
  // The caller's own array has lost the entry, which shows that the component works on it directly
  // and not on a copy. Spreading gives a plain array to compare.
  expect([...list]).toEqual(['https://p.test/b.jpg', 'https://p.test/c.jpg']);
  expect(uris()).toEqual(['https://p.test/b.jpg', 'https://p.test/c.jpg']);
  expect(screen.getByTestId('upload-count')).toHaveTextContent('2/20');
  // The caller empties its list after a submit: the strip follows.
  act(() => list.clear());
  // Cells are numbered from 0 without gaps, so the absence of the first means there are none.
  expect(screen.queryByTestId('upload-cell-0')).toBeNull();
  expect(screen.getByTestId('upload-count')).toHaveTextContent('0/20');
  expect(screen.getByTestId('upload-add')).toBeTruthy();
  // The strip asked for its token once when it was first shown.
  await act(() => until(() => stub.unanswered === 0 && stub.calls.length === 1));
  // Comparing the whole call list also proves that the redraws after the removal and the clearing
  // sent no further request.
  expect(stub.calls).toEqual([{ method: 'get', path: '/qiniu/image/token', data: {} }]);
  jest.restoreAllMocks();
});

// The gesture library's jest stand-ins must be in place before it is first imported.
import 'react-native-gesture-handler/jestSetup';
import { render, screen } from '@testing-library/react-native';
import { config } from '@/util/config';
import { ImgView } from '@/widgets/ShowImg/ImgView';

// Gestures and animations run natively; their jest stand-ins come with the libraries.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
/* eslint-enable @typescript-eslint/no-require-imports */

test('shows the one picture full screen, fitted', () => {
  render(<ImgView url="http://127.0.0.1:8848/cdn/img/shop/2.jpg" />);
  expect(screen.getByTestId('img-view')).toBeTruthy();
  const image = screen.getByLabelText('图片');
  expect(image.props.source?.[0]?.uri ?? image.props.source?.uri).toBe('http://127.0.0.1:8848/cdn/img/shop/2.jpg');
});

test.each([
  ['no address', undefined],
  ['an empty address', ''],
  ['a picture of another site', 'https://elsewhere.example/call-this-number.png'],
  ['another port of our host', 'http://127.0.0.1:9999/cdn/img/shop/2.jpg'],
  ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
  ['no address at all', 'not a url'],
])('%s: "图片加载失败" and the close control, no picture', (_case, url) => {
  render(<ImgView url={url} />);
  expect(screen.getByText('图片加载失败')).toBeTruthy();
  expect(screen.getByLabelText('关闭')).toBeTruthy();
  expect(screen.queryByLabelText('图片')).toBeNull();
  expect(screen.queryByLabelText('加载中')).toBeNull();
});

test.each([
  ['the CDN', `${config.cdnURL}img/shop/2.jpg`],
  ['the object store', `${config.ossPictureURL}upload/1.jpg`],
  ['the app itself', `${config.webURL}/assets/banner.png`],
])('a picture of %s is shown', (_case, url) => {
  render(<ImgView url={url} />);
  expect(screen.getByLabelText('图片')).toBeTruthy();
  expect(screen.queryByText('图片加载失败')).toBeNull();
});

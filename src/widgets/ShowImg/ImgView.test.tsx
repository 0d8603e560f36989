// The gesture library's jest stand-ins must be in place before it is first imported.
import 'react-native-gesture-handler/jestSetup';
import { render, screen } from '@testing-library/react-native';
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

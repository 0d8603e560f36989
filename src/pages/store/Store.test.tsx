import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { registry } from '@/get/registry';
import { AppInfoGet } from '@/get/appInfo';
import { StoreGet } from '@/get/store';
import { Store } from '@/pages/store/Store';

// Screens never wait on a network here; the controller's requests are tested against a real server.
jest.mock('@/util/http', () => ({
  HttpUtil: class {
    async get() {
      return null;
    }
    async post() {
      return null;
    }
  },
}));

const ROW = ['S1001', 'img/a.jpg', '静安寺旺铺转让', '静安区', '南京西路', '', '', '餐饮', '12000', '85.9', 15000];

beforeEach(() => {
  registry.reset();
  registry.put(new AppInfoGet());
});

test('renders a card per row with its texts', async () => {
  render(<Store showBack={false} />);
  await act(async () => {
    runInAction(() => StoreGet.to.storeList.replace([ROW, ['S1002', '', '无转让费', 'a', 'b', '', '', 'x', '5000', '30']]));
  });
  expect(screen.getByTestId('store-card-S1001')).toBeTruthy();
  expect(screen.getByText('转让费:1.5万')).toBeTruthy();
  expect(screen.getByText('面积:85m²')).toBeTruthy();
  expect(screen.getByText('租金:12000/元/月')).toBeTruthy();
  expect(screen.getByText('0')).toBeTruthy();
  fireEvent.press(screen.getByTestId('menu-head-2'));
  expect(screen.getByTestId('area-option-30-60㎡')).toBeTruthy();
});

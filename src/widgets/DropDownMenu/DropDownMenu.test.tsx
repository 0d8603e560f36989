/*
 * Mounts a two-item header with a real controller and checks which panel is drawn, both after
 * presses on the header and after calls on the controller. Opening is checked right after the
 * press, closing after a real wait, since the panel stays through its closing animation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Txt } from '@/widgets/Txt';
import { DropDownMenu } from '@/widgets/DropDownMenu/DropDownMenu';
import { DropDownMenuController } from '@/util/DropDownMenuController';

// The two-menu header of another list: its own labels and heights.
function renderHeader(controller: DropDownMenuController) {
  render(
    <DropDownMenu
      controller={controller}
      testID="need"
      items={[
        { label: '面积', height: 325, menu: () => <Txt>area menu</Txt> },
        { label: '行业', height: 600, menu: () => <Txt>industry menu</Txt> },
      ]}
    >
      <Txt>the list</Txt>
    </DropDownMenu>,
  );
}

const panelHeight = (index: number) => StyleSheet.flatten(screen.getByTestId(`need-panel-${index}`).props.style).height;

// Silences the header's log line and lets the first test assert it.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('a header item drops its own menu at its height, over the content; another item switches', async () => {
  const controller = new DropDownMenuController();
  renderHeader(controller);
  expect(screen.queryByText('area menu')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('need-head-0')));
  expect(screen.getByText('area menu')).toBeTruthy();
  expect(screen.getByText('the list')).toBeTruthy();
  // No layout event arrives in this test, so the available room stays infinite and the cap does
  // not shorten the panel: the item's 325 comes through.
  expect(panelHeight(0)).toBe(325);
  // The log counts from 1, so item 0 writes index1.
  expect(console.log).toHaveBeenCalledWith('index1');
  await act(async () => fireEvent.press(screen.getByTestId('need-head-1')));
  expect([screen.queryByText('area menu'), panelHeight(1)]).toEqual([null, 600]);
  expect(controller.openIndex).toBe(1);
});

test('closed from the controller, the menu leaves after its animation', async () => {
  const controller = new DropDownMenuController();
  renderHeader(controller);
  await act(async () => controller.show(0));
  await act(async () => controller.hide());
  // Real timers run here; 120 ms leaves time for the 50 ms closing animation to finish and clear
  // the panel.
  await act(() => new Promise((r) => setTimeout(r, 120)));
  expect(screen.queryByText('area menu')).toBeNull();
  expect(screen.queryByTestId('need-mask')).toBeNull();
});

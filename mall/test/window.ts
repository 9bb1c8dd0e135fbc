import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

const PHONE = Dimensions.get('window');

/** Sets the window's size, as a browser window resized or a tablet turned would. */
export function resizeWindow(width: number, height: number): void {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/** The suite's tests run in a window of this size; the jest default comes back after each. */
export function inWindowOf(width: number, height: number): void {
  beforeEach(() => resizeWindow(width, height));
  afterEach(() => {
    act(() => Dimensions.set({ window: PHONE, screen: PHONE }));
  });
}

// Shared by the screen tests: the whole app on its real navigation stack, and what a person
// finds on it.
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { MyApp } from '../main';

export const server1Url = 'http://00501.s01.tavelin.example';
export const requiredMessage = 'Kode sekolah harus diisi!!';
export const lengthMessage = 'Kode sekolah berupa 5 angka!';

export type User = ReturnType<typeof userEvent.setup>;

export async function start(): Promise<User> {
  const user = userEvent.setup();
  await render(<MyApp />);
  return user;
}

export const codeField = () => screen.getByLabelText('Kode Sekolah');
export const continueButton = () => screen.getByRole('button', { name: 'Lanjut Ke Sistem' });
export const exitButton = () => screen.getByRole('button', { name: 'Keluar' });
export const sitePageTitle = () => screen.queryByText('Tavelin Login');
export const siteView = () => screen.getByLabelText('Situs sekolah');

export const pressBack = () => waitFor(() => DeviceEventEmitter.emit('hardwareBackPress'));

export async function openSite(user: User, code: string) {
  await user.type(codeField(), code);
  await user.press(continueButton());
  return screen.findByLabelText('Situs sekolah');
}

/** An event as a native view sends it. */
export const nativeEvent = <T extends object>(payload: T) => ({
  nativeEvent: payload,
  persist: () => undefined,
  isDefaultPrevented: () => false,
});

/** Spies on the console's debug print, so the app's log line can be read and kept off the output. */
export function captureLog(): () => jest.SpyInstance {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());
  return () => log;
}

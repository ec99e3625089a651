import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { contactPhoneNumber, specialistPhoneNumber } from '../config';
import type { RouteRequest } from '../router/router';
import { signUpMap } from '../test/sign_up_fixture';
import { flush, renderApp } from '../test/render';
import { dialLabel, telUrl } from './dial';
import { persianDigits } from './digits';

afterEach(() => jest.restoreAllMocks());

describe('telUrl', () => {
  it.each([
    ['09120000001', 'tel:09120000001'],
    ['0912 345 6789', 'tel:09123456789'],
    ['(021) 8888-1234', 'tel:02188881234'],
    ['+98 21 8888 1234', 'tel:+982188881234'],
    ['۰۹۱۲۳۴۵۶۷۸۹', 'tel:09123456789'],
    ['٠٢١٨٨٨٨', 'tel:0218888'],
  ])('%s dials %s', (written, url) => {
    expect(telUrl(written)).toBe(url);
  });
});

describe('the telephone numbers of the contact and rules screens', () => {
  it.each<[string, RouteRequest, string]>([
    ['the contact screen', { name: '/aboutUs' }, contactPhoneNumber],
    ['the rules step', { name: '/rules', arguments: signUpMap() }, specialistPhoneNumber],
  ])('%s opens the dialler with its number', async (_, route, phoneNumber) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderApp(route);
    fireEvent.press(await screen.findByRole('link', { name: dialLabel(phoneNumber) }));
    await flush();
    expect(openURL).toHaveBeenCalledWith(`tel:${phoneNumber}`);
    expect(screen.queryByText(/امکان تماس ندارد/)).toBeNull();
  });

  it('shows the number in a snack bar on a device that cannot dial', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Unable to open URL'));
    await renderApp({ name: '/aboutUs' });
    fireEvent.press(await screen.findByRole('link', { name: dialLabel(contactPhoneNumber) }));
    expect(
      await screen.findByText(`این دستگاه امکان تماس ندارد. شماره تماس: ${persianDigits(contactPhoneNumber)}`),
    ).toBeTruthy();
  });
});

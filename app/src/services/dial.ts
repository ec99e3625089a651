// Opens the phone's dialler with a configured number; where the device cannot dial, the caller shows
// the number so that she can dial it by hand.
import { Linking } from 'react-native';
import { persianDigits as toPersianDigits } from './digits';

const persianDigits = '۰۱۲۳۴۵۶۷۸۹';
const arabicDigits = '٠١٢٣٤٥٦٧٨٩';

/** The `tel:` address of a number as people write it (spaces, dashes, Persian digits). */
export function telUrl(phoneNumber: string): string {
  const ascii = phoneNumber.replace(/[۰-۹٠-٩]/g, (digit) =>
    String(Math.max(persianDigits.indexOf(digit), arabicDigits.indexOf(digit))),
  );
  const digits = ascii.replace(/[^\d]/g, '');
  return `tel:${ascii.trim().startsWith('+') ? '+' : ''}${digits}`;
}

/** The accessible name of a control that dials the number. */
export function dialLabel(phoneNumber: string): string {
  return `تماس با شماره ${toPersianDigits(phoneNumber)}`;
}

/** What she sees where the device cannot dial. */
export function cannotDialText(phoneNumber: string): string {
  return `این دستگاه امکان تماس ندارد. شماره تماس: ${toPersianDigits(phoneNumber)}`;
}

/** Opens the dialler; resolves false when the device cannot. */
export async function dial(phoneNumber: string): Promise<boolean> {
  // canOpenURL is not asked first: without manifest entries Android 11+ and iOS answer false for tel:.
  try {
    await Linking.openURL(telUrl(phoneNumber));
    return true;
  } catch {
    // No telephone (a tablet, a simulator) or no app for tel: addresses.
    return false;
  }
}

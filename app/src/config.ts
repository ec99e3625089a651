// Deployment settings, fixed at build time through EXPO_PUBLIC_* variables.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The service's address: scheme and host, no trailing slash. On the web it defaults to the page's origin. */
export const baseUrl: string = trimSlash(process.env.EXPO_PUBLIC_BASE_URL || webOrigin() || 'http://localhost:8080');

/** Shown on the contact screen. */
export const contactPhoneNumber: string = process.env.EXPO_PUBLIC_CONTACT_PHONE || '09120000000';
/** Named in the rules of the onboarding step. */
export const specialistPhoneNumber: string = process.env.EXPO_PUBLIC_SPECIALIST_PHONE || '09120000001';
/** Written to the developer log when a recovery request fails. */
export const supportPhoneNumber: string = process.env.EXPO_PUBLIC_SUPPORT_PHONE || '09120000002';

/** Which build of the app this is (the web build sets the commit it was made from). */
export const appBuild: string = process.env.EXPO_PUBLIC_BUILD_ID || Constants.expoConfig?.version || '';

export const isDevelopment: boolean = typeof __DEV__ !== 'undefined' ? __DEV__ : false;

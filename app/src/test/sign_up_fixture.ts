import type { SignUpMap } from '../services/api';

/** A valid sign-up map as the sign-up screen hands it to the onboarding steps; a fresh object each call. */
export const signUpMap = (): SignUpMap => ({
  email: 'maryam@example.com',
  password: 'secret1',
  fullName: 'مریم احمدی',
  phoneNumber: '09121234567',
  username: 'maryam',
});

// The profile as the app reads it, its update and the device token.
import { Type, type Static } from '@sinclair/typebox';
import { Text } from './common.ts';
import { exampleSummary, ScreeningSummary } from './screening.ts';

export const Profile = Type.Object({
  full_name: Type.String(),
  phone_number: Type.String(),
  email: Type.String(),
  username: Type.String(),
  week_of_pregnancy: Type.Integer({ minimum: 1, maximum: 40 }),
  week_progress: Type.Integer({ minimum: 0, maximum: 6 }),
  month_of_pregnancy: Type.Integer({ minimum: 1, maximum: 9 }),
  trimester: Type.Integer({ minimum: 1, maximum: 3 }),
});
export type ProfileData = Static<typeof Profile>;
const exampleProfile: ProfileData = {
  full_name: 'سارا احمدی',
  phone_number: '09121234567',
  email: 'sara@example.com',
  username: 'sara',
  week_of_pregnancy: 12,
  week_progress: 3,
  month_of_pregnancy: 3,
  trimester: 1,
};
export const ProfileReply = Type.Object(
  {
    data: Type.Object({
      ...Profile.properties,
      screening: Type.Union([ScreeningSummary, Type.Null()], {
        description: 'The outcome of her latest screening answers; null before she has answered',
      }),
    }),
  },
  {
    description: "The user's profile; week, month and trimester as of today",
    examples: [{ data: { ...exampleProfile, screening: exampleSummary } }],
  },
);

export const ProfilePatch = Type.Object(
  {
    full_name: Type.Optional(Text),
    phone_number: Type.Optional(Text),
    email: Type.Optional(Text),
    username: Type.Optional(Text),
    week_of_pregnancy: Type.Optional(Text),
  },
  {
    examples: [
      {
        full_name: 'سارا احمدی',
        phone_number: '09121234567',
        email: 'sara@example.com',
        username: 'sara',
        week_of_pregnancy: '13',
      },
    ],
  },
);

export const DeviceTokenBody = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 4096 }) },
  { examples: [{ token: 'fcm-device-token' }] },
);

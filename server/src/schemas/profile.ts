// The profile as the app reads it, its update and the device token.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Text } from './common.ts';
import { exampleSummary, ScreeningSummary } from './screening.ts';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const Day = (description: string) => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description });

export const Profile = Type.Object({
  full_name: Type.String(),
  phone_number: Type.String(),
  email: Type.String(),
  username: Type.String(),
  week_of_pregnancy: Nullable(
    Type.Integer({ minimum: 1, maximum: 42, description: 'The week of pregnancy as of today; null when not pregnant' }),
  ),
  week_progress: Nullable(Type.Integer({ minimum: 0, maximum: 6, description: 'Days done of the current week' })),
  month_of_pregnancy: Nullable(Type.Integer({ minimum: 1, maximum: 9 })),
  trimester: Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.Literal('postpartum'), Type.Null()], {
    description:
      'The key of her programme (`trimesters/{key}/`): the trimester while pregnant, "postpartum" after the birth, null once the pregnancy has ended',
  }),
  due_date: Nullable(Day('Her due date, when she gave one; the week is counted from it')),
  pregnancy_state: Type.Union([Type.Literal('pregnant'), Type.Literal('postpartum'), Type.Literal('ended')], {
    description: 'Pregnant, after the birth, or a pregnancy that has ended (nothing of pregnancy is shown then)',
  }),
  birth_date: Nullable(Day('The day of the birth, after it')),
  birth_kind: Nullable(Type.Union([Type.Literal('vaginal'), Type.Literal('caesarean')])),
  weeks_postpartum: Nullable(
    Type.Integer({ minimum: 0, description: 'Completed weeks since the birth (0 in its first week); null otherwise' }),
  ),
  exercise_cleared: Type.Boolean({
    description:
      'After the birth: her postnatal check has cleared her for exercise (6 weeks after a vaginal birth, 12 after a caesarean)',
  }),
  programmes: Type.Array(Type.String(), {
    description: 'The keys of every programme she may open now, hers first; empty once the pregnancy has ended',
  }),
});
export type ProfileData = Static<typeof Profile>;
export const exampleProfile: ProfileData = {
  full_name: 'سارا احمدی',
  phone_number: '09121234567',
  email: 'sara@example.com',
  username: 'sara',
  week_of_pregnancy: 12,
  week_progress: 3,
  month_of_pregnancy: 3,
  trimester: 1,
  due_date: null,
  pregnancy_state: 'pregnant',
  birth_date: null,
  birth_kind: null,
  weeks_postpartum: null,
  exercise_cleared: false,
  programmes: ['1'],
};
const examplePostpartum: ProfileData = {
  ...exampleProfile,
  week_of_pregnancy: null,
  week_progress: null,
  month_of_pregnancy: null,
  trimester: 'postpartum',
  pregnancy_state: 'postpartum',
  birth_date: '2025-02-26',
  birth_kind: 'caesarean',
  weeks_postpartum: 1,
  programmes: ['postpartum'],
};
const exampleEnded: ProfileData = {
  ...exampleProfile,
  week_of_pregnancy: null,
  week_progress: null,
  month_of_pregnancy: null,
  trimester: null,
  pregnancy_state: 'ended',
  programmes: [],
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
    examples: [
      { data: { ...exampleProfile, due_date: '2025-08-27', screening: exampleSummary } },
      { data: { ...examplePostpartum, screening: null } },
      { data: { ...exampleEnded, screening: null } },
    ],
  },
);

export const ProfilePatch = Type.Object(
  {
    full_name: Type.Optional(Text),
    phone_number: Type.Optional(Text),
    email: Type.Optional(Text),
    username: Type.Optional(Text),
    week_of_pregnancy: Type.Optional(Text),
    due_date: Type.Optional(
      Type.String({
        maxLength: 1000,
        description: 'YYYY-MM-DD; sets the week. A week sent without it forgets the due date',
      }),
    ),
    pregnancy_state: Type.Optional(
      Type.String({
        maxLength: 1000,
        description:
          '"postpartum" with birth_date and birth_kind; "ended"; "pregnant" again with a new week or due date',
      }),
    ),
    birth_date: Type.Optional(
      Type.String({ maxLength: 1000, description: 'YYYY-MM-DD, not in the future, from week 22 on' }),
    ),
    birth_kind: Type.Optional(Type.String({ maxLength: 1000, description: '"vaginal" or "caesarean"' })),
    exercise_cleared: Type.Optional(
      Type.String({ maxLength: 1000, description: '"true" once her postnatal check has cleared her for exercise' }),
    ),
    current_password: Type.Optional(
      Type.String({
        maxLength: 1000,
        description: "The account's password; needed when `email` moves the account to another address",
      }),
    ),
  },
  {
    description: 'Only the members sent are changed; every member is checked before anything is stored.',
    examples: [
      {
        full_name: 'سارا احمدی',
        phone_number: '09121234567',
        email: 'sara@example.com',
        username: 'sara',
        week_of_pregnancy: '13',
      },
      { due_date: '2025-08-27' },
      { pregnancy_state: 'postpartum', birth_date: '2025-02-26', birth_kind: 'caesarean' },
      { exercise_cleared: 'true' },
      { pregnancy_state: 'ended' },
      { pregnancy_state: 'pregnant', week_of_pregnancy: '6' },
    ],
  },
);

export const DeviceTokenBody = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 4096 }) },
  { examples: [{ token: 'fcm-device-token' }] },
);

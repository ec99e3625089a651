// Sign-out, her data and the deletion of her account.
import { Type } from '@sinclair/typebox';
import { exampleProfile, Profile } from './profile.ts';

export const DeleteAccountBody = Type.Object(
  { password: Type.Optional(Type.String({ maxLength: 1000, description: "The account's password" })) },
  { examples: [{ password: 'secret12' }] },
);

const Workout = Type.Object({
  client_id: Type.String(),
  trimester: Type.Union([Type.Integer(), Type.Literal('postpartum')], {
    description: 'The programme the exercise is from: its trimester, or "postpartum"',
  }),
  exercise: Type.String(),
  sets_done: Type.Integer(),
  sets_planned: Type.Integer(),
  started_at: Type.String({ format: 'date-time' }),
  finished_at: Type.String({ format: 'date-time' }),
  created_at: Type.String({ format: 'date-time' }),
});

const EmailChange = Type.Object({
  old_email: Type.String(),
  changed_at: Type.String({ format: 'date-time' }),
  expires_at: Type.String({ format: 'date-time' }),
});

const Screening = Type.Object({
  answers: Type.Record(Type.String(), Type.Unknown(), { description: 'Her answers as she gave them' }),
  answered_at: Type.String({ format: 'date-time' }),
  trimester: Type.Integer(),
  cleared_on: Type.Union([Type.String(), Type.Null()]),
});

const example = {
  exported_at: '2025-03-05T05:30:00.000Z',
  account: {
    email: 'sara@example.com',
    username: 'sara',
    full_name: 'سارا احمدی',
    phone_number: '09121234567',
    week_chosen: 12,
    week_set_on: '2025-03-01',
    due_date: null,
    pregnancy_state: 'pregnant',
    birth_date: null,
    birth_kind: null,
    exercise_cleared: 0,
    created_at: '2025-03-01T06:00:00.000Z',
  },
  profile: exampleProfile,
  workouts: [
    {
      client_id: '5b0e8a52-6c1e-4d55-9a8e-1f0c2d3b4a59',
      trimester: 1,
      exercise: 'کشش گربه و گاو',
      sets_done: 3,
      sets_planned: 3,
      started_at: '2025-03-04T14:00:00.000Z',
      finished_at: '2025-03-04T14:12:00.000Z',
      created_at: '2025-03-04T14:12:01.000Z',
    },
  ],
  screening: [],
  email_changes: [],
};

/** Her data as one file; sections added later for new tables of hers ride along (additionalProperties). */
export const ExportReply = Type.Object(
  {
    exported_at: Type.String({ format: 'date-time' }),
    account: Type.Object(
      {
        email: Type.String(),
        username: Type.String(),
        full_name: Type.String(),
        phone_number: Type.String(),
        week_chosen: Type.Integer({ description: 'The week she chose, on the day `week_set_on`' }),
        week_set_on: Type.String({ description: 'The day (YYYY-MM-DD, Tehran) she chose the week' }),
        due_date: Type.Union([Type.String(), Type.Null()]),
        pregnancy_state: Type.String({ description: '"pregnant", "postpartum" or "ended"' }),
        birth_date: Type.Union([Type.String(), Type.Null()]),
        birth_kind: Type.Union([Type.String(), Type.Null()]),
        exercise_cleared: Type.Integer({ description: '1 once her postnatal check cleared her for exercise' }),
        created_at: Type.String({ format: 'date-time', description: 'When the account was made' }),
      },
      { additionalProperties: true, description: 'Every column of her account but the password hash and keys' },
    ),
    profile: Profile,
    workouts: Type.Array(Workout),
    screening: Type.Array(Screening, { description: 'Her latest screening answers, when she has answered' }),
    email_changes: Type.Array(EmailChange, { description: 'Addresses the account moved away from lately' }),
  },
  {
    additionalProperties: true,
    description:
      'Everything the service holds of her, as a file (`Content-Disposition: attachment`); no password hash and no token',
    examples: [example],
  },
);

// The health screening: the answers the app sends, and the screening the service keeps and figures.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { activityLevels, conditionKeys, groupA, groupB, type Answers } from '../domain/screening.ts';

export const exampleAnswers = {
  ...Object.fromEntries(conditionKeys.map((key) => [key, key === 'symptomatic_anaemia'])),
  activity_before: 'regular',
} as Answers;

const condition = (group: string) => Type.Boolean({ description: `${group}: true when the condition applies to her` });

export const ScreeningAnswers = Type.Object(
  {
    ...Object.fromEntries(groupA.map((key) => [key, condition('Rules the programme out without a clinician')])),
    ...Object.fromEntries(groupB.map((key) => [key, condition('Wants a talk with a clinician first')])),
    activity_before: Type.Union(
      activityLevels.map((level) => Type.Literal(level)),
      { description: 'How much she exercised before the pregnancy' },
    ),
  } as Record<string, TSchema>,
  { additionalProperties: false, examples: [exampleAnswers] },
);

const Outcome = Type.Union([Type.Literal('ok'), Type.Literal('talk_first'), Type.Literal('not_advised')], {
  description:
    'not_advised: a group-A condition; talk_first: a group-B condition; ok: neither, or a clinician cleared her',
});

const summaryMembers = {
  outcome: Outcome,
  answered_at: Type.String({ description: 'when the answers were given, ISO-8601' }),
  trimester: Type.Integer({ minimum: 1, maximum: 3, description: 'the trimester the answers hold for' }),
  cleared_on: Type.Union([Type.String({ format: 'date' }), Type.Null()], {
    description: 'YYYY-MM-DD: the day a clinician cleared her for these answers',
  }),
};

/** What GET /me carries of the screening: no answers, only what the home screen follows. */
export const ScreeningSummary = Type.Object(summaryMembers);
export type ScreeningSummaryData = Static<typeof ScreeningSummary>;

export const exampleSummary: ScreeningSummaryData = {
  outcome: 'talk_first',
  answered_at: '2025-03-05T05:30:00.000Z',
  trimester: 1,
  cleared_on: null,
};

export const ScreeningReply = (description: string) =>
  Type.Object(
    { data: Type.Object({ answers: ScreeningAnswers, ...summaryMembers }) },
    { description, examples: [{ data: { answers: exampleAnswers, ...exampleSummary } }] },
  );

export const ClearanceBody = Type.Object(
  { cleared_on: Type.String({ description: 'YYYY-MM-DD: not in the future, not a year before the answers' }) },
  { additionalProperties: false, examples: [{ cleared_on: '2025-03-04' }] },
);

export const UnchangedBody = Type.Object(
  { trimester: Type.Integer({ minimum: 1, maximum: 3, description: 'the trimester she was asked in' }) },
  { additionalProperties: false, examples: [{ trimester: 2 }] },
);

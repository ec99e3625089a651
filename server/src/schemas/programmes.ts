// The trimester programme's wire records and the operators' import file.
import { Type, type Static } from '@sinclair/typebox';

const count = (minimum: number) => Type.Integer({ minimum, maximum: 86_400 });

export const ExerciseSet = Type.Object(
  { number_of_reps: Type.Optional(count(1)), duration_seconds: count(1), rest_seconds: Type.Optional(count(0)) },
  { additionalProperties: false },
);
export const ExerciseVideo = Type.Object(
  {
    title: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
    video_file: Type.String({ pattern: '^/[A-Za-z0-9._~/-]+$', maxLength: 500 }),
    single: Type.Boolean(),
    sets: Type.Array(ExerciseSet, { minItems: 1, maxItems: 100 }),
  },
  { additionalProperties: false },
);
export const Exercise = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 200 }),
    description: Type.String({ maxLength: 5000 }),
    videos: Type.Array(ExerciseVideo, { maxItems: 100 }),
  },
  { additionalProperties: false },
);
export const TrimesterProgramme = Type.Object({ description: Type.String(), exercises: Type.Array(Exercise) });
const exampleProgramme: Static<typeof TrimesterProgramme> = {
  description: 'برنامه سه‌ماهه دوم',
  exercises: [
    {
      name: 'بالا بردن پا به پهلو',
      description: 'به پهلو دراز بکشید و پای بالایی را آرام بالا ببرید.',
      videos: [
        {
          title: 'بالا بردن پا به پهلو',
          video_file: '/media/side_leg_lift.mp4',
          single: true,
          sets: [{ number_of_reps: 12, duration_seconds: 3, rest_seconds: 30 }],
        },
      ],
    },
  ],
};
/** Sent as the stored JSON bytes: the schema documents the reply, and Fastify sends bytes as they stand. */
export const ProgrammeReply = Type.Unsafe<Buffer>(
  Type.Object(
    { data: TrimesterProgramme },
    { description: "The trimester's programme", examples: [{ data: exampleProgramme }] },
  ),
);
export const TrimesterParams = Type.Object({
  trimester: Type.String({ description: 'The trimester, 1, 2 or 3, or "postpartum"', examples: ['2', 'postpartum'] }),
});

export const ImportFileSchema = Type.Object(
  {
    trimesters: Type.Array(
      Type.Object(
        {
          trimester: Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.Literal('postpartum')], {
            description: 'The trimester, or "postpartum" for the programme after the birth',
          }),
          description: Type.String({ maxLength: 5000 }),
          exercises: Type.Array(Exercise, { maxItems: 200 }),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 4 },
    ),
  },
  { additionalProperties: false },
);
export type ImportFile = Static<typeof ImportFileSchema>;

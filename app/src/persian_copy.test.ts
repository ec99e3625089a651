// The copy rules over every Persian text she can meet, found in the sources rather than listed here, and
// over the texts built at run time from numbers, through the functions that build them.
import { type FoundText, allPersianTexts, appModules, persianLetter, rawNumbers } from './test/persian_texts';
import { ExercisePhase, dialogMessage, initialState, ringText, setLength } from './screens/exercises/workout_engine';
import { dueDateLine, getPersianDate, statusSentence, trimesterDialogText } from './screens/main/status_texts';
import { percentText, weekMinutesLine } from './screens/main/week_strip';
import { postpartumSentence, persianDateText } from './services/pregnancy';
import { unsentText } from './screens/profile/account_entries';
import { countdownText } from './screens/accounts/verification_screen';
import { figuredWeekText } from './widgets/week_or_due_date';
import { cannotDialText, dialLabel } from './services/dial';

/** What no Persian text may contain, each with the pattern that finds it. */
const rules: { fault: string; pattern: RegExp }[] = [
  { fault: 'an ASCII digit inside a Persian text', pattern: /[0-9]/ },
  { fault: 'a space before punctuation', pattern: /\s[!؟?:.،؛…]/ },
  { fault: 'two spaces in a row', pattern: /\S {2,}\S/ },
  { fault: 'a name for e-mail other than «ایمیل»', pattern: /پست\s*الکترونیک/ },
  // Suffixes and prefixes that belong to their word, joined by a zero-width non-joiner, not a space.
  { fault: '«ها» or «های» apart from its word', pattern: /\S (ها|های|هایی|هایم|هایت|هایش)(?![\u0600-\u06ff])/ },
  { fault: '«ای» apart from a word ending in «ه»', pattern: /ه (ای|ایی)(?![\u0600-\u06ff])/ },
  { fault: '«می» or «نمی» apart from its verb', pattern: /(^|[^\u0600-\u06ff])(ن?می) [\u0600-\u06ff]/ },
  {
    fault: '«می» joined to its verb without a non-joiner',
    pattern: /(^|[^\u0600-\u06ff])ن?می(توان|شود|کن|خواه|گیر|ده|رو)/,
  },
];

function faultsOf(texts: FoundText[]): string[] {
  return texts.flatMap(({ where, text }) =>
    rules.filter(({ pattern }) => pattern.test(text)).map(({ fault }) => `${where}: ${fault}: «${text}»`),
  );
}

describe('Persian copy', () => {
  const texts = allPersianTexts();

  it('finds the texts of the app, the web page, the service and the programme', () => {
    const places = new Set(texts.map(({ where }) => where.split(/[:.[]/)[0]));
    for (const place of [
      'app/src/widgets/warning_dialog',
      'app/public/index',
      'app/public/page_fallback',
      'server/src/domain/messages',
      'server/seed/programme',
    ]) {
      expect(places).toContain(place);
    }
  });

  it.each(rules)('no text has $fault', ({ pattern }) => {
    expect(texts.filter(({ text }) => pattern.test(text)).map(({ where, text }) => `${where}: «${text}»`)).toEqual([]);
  });

  it('puts every number into a shown text through persianDigits', () => {
    expect(rawNumbers(appModules()).map(({ where, code }) => `${where}: ${code}`)).toEqual([]);
  }, 120_000);

  describe('texts built from numbers', () => {
    const timed = {
      name: 'حرکت',
      description: '',
      videos: [
        {
          title: 'پل',
          videoFile: '/media/bridge.mp4',
          single: false,
          sets: [{ durationSeconds: 30, reps: 0, restSeconds: 15 }],
        },
      ],
    };
    const reps = {
      ...timed,
      videos: [{ ...timed.videos[0], single: true, sets: [{ durationSeconds: 3, reps: 12, restSeconds: 20 }] }],
    };
    const state = {
      ...initialState(reps),
      phase: ExercisePhase.runningSetSingle,
      currentRep: 7,
      remainingSeconds: 25,
    };
    const built: [string, string | null][] = [
      ...(['timedSetDone', 'timedMovementDone', 'repSetDone', 'repMovementDone'] as const).map(
        (kind) => [`the ${kind} dialog`, dialogMessage(kind, { ...state, currentSetIndex: 10 })] as [string, string],
      ),
      ['a timed set chip', setLength(timed.videos[0], timed.videos[0].sets[0])],
      ['a repetition set chip', setLength(reps.videos[0], reps.videos[0].sets[0])],
      ['the ring', ringText(state)],
      ['the date line', getPersianDate(new Date(2025, 2, 21))],
      ['a day', persianDateText({ y: 2025, m: 12, d: 31 })],
      ['the due date', dueDateLine('2026-01-15')],
      ['the status sentence', statusSentence(12, 'سه\u200cماهه اول')],
      ['the trimester dialog', trimesterDialogText('سارا', 'سه\u200cماهه دوم', 18)],
      ['the weekly minutes', weekMinutesLine(35)],
      ['a day ring', percentText(40)],
      ['the weeks since the birth', postpartumSentence(3)],
      ['the unsent workouts', unsentText(2)],
      ['the code countdown', countdownText(119)],
      ['a week past the list', figuredWeekText('41')],
      ['the dial label', dialLabel('021-1234 5678')],
      ['the number to dial by hand', cannotDialText('021-1234 5678')],
    ];

    it.each(built)('%s has no ASCII digit: %s', (_, text) => {
      expect(text).not.toBeNull();
      expect(text).not.toMatch(/[0-9]/);
      if (text && persianLetter.test(text)) expect(faultsOf([{ where: 'built', text }])).toEqual([]);
    });
  });
});

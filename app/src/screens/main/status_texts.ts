// What the home screen says: today's date in the Persian solar calendar, her week and trimester,
// the advice for her trimester, and the questions it asks.
import { g2d, toJalaali } from 'jalaali-js';

import { parseDayText, persianDateText, persianMonthNames } from '../../services/pregnancy';
import { persianDigits } from '../../services/digits';

// Starts with Thursday: index (w + 1) mod 7, with w = 1 for Saturday.
const dateLineWeekdays = ['پنجشنبه', 'جمعه', 'شنبه', 'یکشنبه', 'دوشنبه', 'سه\u200cشنبه', 'چهارشنبه'] as const;

export const trimesterLabels = ['سه‌ماهه اول', 'سه‌ماهه دوم', 'سه‌ماهه سوم'] as const;
export const unknownTrimester = 'نامشخص';

const adviceByTrimester = [
  'در سه‌ماهه اول می‌توانید شنا یا پیاده\u200cروی یا پدال زدن بر روی دوچرخه ثابت را خیلی آرام انجام دهید.',
  'اگر در این ماه شروع به ورزش کردید و جلسه اول انجام ورزش شماست، با ۵ دقیقه پیاده\u200cروی شروع کنید و به‌تدریج زمان ورزش را به ۱۵ دقیقه طی سه هفته برسانید.',
  'در سه‌ماهه سوم از ماه هفتم ۱۰ دقیقه پیاده\u200cروی آرام را شروع کنید و هفته‌ای یک دقیقه اضافه کنید تا اینکه در نهایت در ماه نهم، دو هفته آخر به ۲۰ دقیقه برسانید و همین زمان ۲۰ دقیقه برای تمرین را ادامه دهید. حتماً دقت داشته باشید که زمان راه رفتن باید بتوانید به‌راحتی صحبت کنید و هیچ مشکلی بابت صحبت کردن نداشته باشید.',
] as const;
export const noAdvice = 'توصیه\u200cای برای این بازه زمانی وجود ندارد.';

function trimesterIndex(month: number): number | null {
  if (month >= 1 && month <= 3) return 0;
  if (month >= 4 && month <= 6) return 1;
  if (month >= 7 && month <= 9) return 2;
  return null;
}

export function trimesterLabel(month: number): string {
  const index = trimesterIndex(month);
  return index === null ? unknownTrimester : trimesterLabels[index];
}

export function adviceFor(month: number | null | undefined): string {
  const index = month == null ? null : trimesterIndex(month);
  return index === null ? noAdvice : adviceByTrimester[index];
}

/** Today's date line in the Persian solar calendar, e.g. «امروز چهارشنبه ۱ فروردین ۱۴۰۳». */
export function getPersianDate(now: Date = new Date()): string {
  const gy = now.getFullYear();
  const gm = now.getMonth() + 1;
  const gd = now.getDate();
  const { jy, jm, jd } = toJalaali(gy, gm, gd);
  const julianDay = g2d(gy, gm, gd);
  const w = ((julianDay + 2) % 7) + 1;
  const weekday = dateLineWeekdays[(w + 1) % 7];
  return `امروز ${weekday} ${persianDigits(jd)} ${persianMonthNames[jm - 1]} ${persianDigits(jy)}`;
}

export function statusSentence(week: number, label: string): string {
  return week > 0
    ? `شما در هفته ${persianDigits(week)} بارداری هستید. تمرینات امروز را فراموش نکنید!`
    : `شما در ${label} بارداری هستید.`;
}

export function dueDateLine(dueDate: string): string | null {
  const day = parseDayText(dueDate);
  return day ? `تاریخ احتمالی زایمان: ${persianDateText(day)}` : null;
}

export function trimesterDialogText(name: string, label: string, week: number): string {
  return `${name} عزیز، شما در ${label} و در هفته ${persianDigits(week)} بارداری هستید!\nمراقب خودت و کوچولوت باش 😍`;
}

export const endedText = 'هر زمان آماده بودید، می‌توانید دوباره از اینجا شروع کنید.';
export const birthQuestion = 'آیا فرزندتان به دنیا آمده است؟';
export const clearanceQuestion = 'آیا در معاینه پس از زایمان، پزشک ورزش را برایتان مجاز دانسته است؟';

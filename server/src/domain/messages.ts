// The Persian texts of the service's replies and mails; users see the error texts as they stand.
export const messages = {
  badRequest: 'درخواست نامعتبر است',
  notJson: 'متن درخواست باید JSON معتبر باشد',
  unsupportedType: 'نوع محتوای درخواست باید application/json باشد',
  tooLarge: 'حجم درخواست بیش از حد مجاز است',
  headersTooLarge: 'سرآیندهای درخواست بیش از حد بزرگ است',
  badRange: 'بخش درخواست‌شده از این فایل وجود ندارد',
  notFound: 'صفحه یا منبع مورد نظر یافت نشد',
  serverError: 'خطایی از سمت سرور پیش آمده است',
  unavailable: 'سرویس موقتاً در دسترس نیست. لطفاً چند لحظه دیگر دوباره تلاش کنید',
  throttled: 'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً کمی بعد دوباره تلاش کنید',
  busy: 'سرور در این لحظه مشغول است. لطفاً چند لحظه دیگر دوباره تلاش کنید',
  tooManyCodeChecks: 'تعداد تلاش‌ها برای وارد کردن کد بیش از حد مجاز شد. لطفاً فردا دوباره تلاش کنید',
  unauthorized: 'برای ادامه دوباره وارد حساب کاربری شوید',
  badCredentials: 'ایمیل یا رمز عبور اشتباه است',
  fullNameRequired: 'نام و نام خانوادگی را وارد کنید',
  fullNameTooLong: 'نام و نام خانوادگی بیش از حد طولانی است',
  phoneInvalid: 'شماره موبایل معتبر نیست',
  emailInvalid: 'ایمیل معتبر نیست',
  usernameShort: 'نام کاربری باید حداقل ۳ حرف باشد',
  usernameTooLong: 'نام کاربری بیش از حد طولانی است',
  passwordShort: 'رمز عبور باید حداقل ۶ حرف باشد',
  passwordLong: 'رمز عبور نباید بیشتر از ۱۲۸ حرف باشد',
  weekInvalid: 'هفته بارداری باید عددی از ۱ تا ۴۰ باشد',
  emailTaken: 'این ایمیل قبلاً ثبت شده است',
  usernameTaken: 'این نام کاربری قبلاً ثبت شده است',
  /** Both changed at once: naming one would tell whether the other belongs to someone. */
  identityTaken: 'این ایمیل یا نام کاربری قبلاً ثبت شده است',
  noSuchUser: 'کاربری با این مشخصات یافت نشد',
  codeRejected: 'کد تأیید نادرست یا منقضی شده است',
  resetRejected: 'مهلت تغییر رمز عبور به پایان رسیده است. دوباره کد تأیید دریافت کنید',
  mailFailed: 'ارسال ایمیل ممکن نشد. لطفاً بعداً دوباره تلاش کنید',
  noProgramme: 'برنامه‌ای برای این سه‌ماهه یافت نشد',
  notForState: 'این بخش برای وضعیت فعلی شما در دسترس نیست',
  stateInvalid: 'وضعیت بارداری معتبر نیست',
  dueDateInvalid: 'تاریخ احتمالی زایمان معتبر نیست',
  dueDatePast: 'تاریخ احتمالی زایمان نمی‌تواند بیش از دو هفته پیش باشد',
  dueDateFar: 'تاریخ احتمالی زایمان نمی‌تواند بیش از ۴۴ هفته بعد باشد',
  birthDateInvalid: 'تاریخ زایمان معتبر نیست',
  birthInFuture: 'تاریخ زایمان نمی‌تواند در آینده باشد',
  birthTooEarly: 'تاریخ زایمان نمی‌تواند پیش از هفته ۲۲ بارداری باشد',
  birthKindInvalid: 'نوع زایمان را انتخاب کنید',
  newPregnancyNeedsWeek: 'هفته بارداری یا تاریخ احتمالی زایمان را مشخص کنید',
  codeStillValid: 'کد قبلی هنوز معتبر است',
  codeSent: 'کد تأیید به ایمیل شما ارسال شد',
  passwordChanged: 'رمز عبور شما تغییر کرد',
  wrongCurrentPassword: 'رمز عبور فعلی نادرست است',
  signedOut: 'از حساب کاربری خارج شدید',
  accountDeleted: 'حساب کاربری شما حذف شد',
} as const;

/** The closing line of every account notice: the one way to reach a person when it was not her. */
function supportLine(supportPhone: string): string {
  return `اگر این تغییر را شما انجام نداده‌اید، با پشتیبانی تماس بگیرید: ${supportPhone}`;
}

// No link and no new address (mail programs turn an address into a link): a notice a stranger sent
// must not lead her anywhere but to the app and to support.
export function emailChangedMail(supportPhone: string): { subject: string; text: string } {
  return {
    subject: 'ایمیل حساب نستارا تغییر کرد',
    text: [
      'سلام،',
      '',
      'ایمیل حساب نستارای شما همین حالا تغییر کرد و از این پس پیام‌های حساب به نشانی تازه فرستاده می‌شود.',
      'تا ۷ روز می‌توانید با همین نشانی از راه «فراموشی رمز عبور» در برنامه، حساب را به این نشانی برگردانید.',
      supportLine(supportPhone),
      '',
      'نستارا',
    ].join('\n'),
  };
}

export function accountDeletedMail(supportPhone: string): { subject: string; text: string } {
  return {
    subject: 'حساب کاربری شما در نستارا حذف شد',
    text: [
      'سلام،',
      '',
      'حساب کاربری شما در نستارا حذف شد.',
      'اطلاعات حساب و سابقه تمرین‌های شما از سرور پاک شد و با همین ایمیل می‌توانید دوباره ثبت‌نام کنید.',
      supportLine(supportPhone),
      '',
      'نستارا',
    ].join('\n'),
  };
}

// No ASCII digits besides the code itself: readers pick the code out of the mail by its four digits.
export function codeMail(code: string): { subject: string; text: string } {
  return {
    subject: 'کد بازیابی رمز عبور نستارا',
    text: [
      'سلام،',
      '',
      'برای بازیابی رمز عبور حساب نستارا این کد را در برنامه وارد کنید:',
      '',
      code,
      '',
      'این کد تا ده دقیقه معتبر است و تنها یک بار به کار می‌رود.',
      'اگر شما این کد را درخواست نکرده‌اید، این پیام را نادیده بگیرید؛ رمز عبور شما تغییری نکرده است.',
      '',
      'نستارا',
    ].join('\n'),
  };
}

export function passwordChangedMail(): { subject: string; text: string } {
  return {
    subject: 'رمز عبور حساب نستارا تغییر کرد',
    text: [
      'سلام،',
      '',
      'رمز عبور حساب نستارای شما همین حالا تغییر کرد و همه ورودهای پیشین از کار افتادند.',
      'اگر این کار را شما انجام نداده‌اید، بی‌درنگ از راه «فراموشی رمز عبور» رمز تازه‌ای بگذارید و با پشتیبانی تماس بگیرید.',
      '',
      'نستارا',
    ].join('\n'),
  };
}

// The Persian texts of the service's refusals; the client shows "Warning" unchanged.

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/**
 * Each ASCII digit serves as an index into FA_DIGITS, so the order there must stay 0 to 9: 120
 * becomes '۱۲۰'. Other characters pass through, such as a minus sign, a decimal point or digits
 * that are Persian already.
 */
export const toFarsiDigits = (s: string | number): string =>
  String(s).replace(/[0-9]/g, (d) => FA_DIGITS[Number(d)]);

/**
 * Fixed texts are strings, and texts with a value in them are functions that must be called:
 * T.badOrg, but T.waitForCode(45). A function put into an answer uncalled would be dropped by
 * JSON.stringify, leaving no text. `as const` makes the entries read-only for the type checker
 * only.
 */
export const T = {
  unknownOrg: 'کد مجموعه معتبر نیست',
  unknownMobile: 'این شماره موبایل در این مجموعه ثبت نشده است',
  badMobile: 'موبایل را به درستی وارد کنید',
  badOrg: 'لطفا کد مجموعه را وارد کنید',
  // Nothing is rounded here, so the caller passes whole seconds: 45 shows as '۴۵', but 44.5 would
  // show as '۴۴.۵'.
  waitForCode: (seconds: number) =>
    `کد قبلی به تازگی ارسال شده است؛ ${toFarsiDigits(seconds)} ثانیه دیگر دوباره تلاش کنید`,
  // The unit is written into the sentence, so a wait of 120 seconds has to come in as 2.
  waitMinutes: (minutes: number) =>
    `کدهای پیاپی درخواست شده است؛ کد تازه را ${toFarsiDigits(minutes)} دقیقه دیگر درخواست کنید`,
  // For the limit on one phone number over the last day; the wait is in hours.
  tooManyToNumber: (hours: number) =>
    `به این شماره در یک روز گذشته کد بسیاری فرستاده شده است؛ ${toFarsiDigits(hours)} ساعت دیگر دوباره تلاش کنید`,
  // The same daily wait in hours, but the text blames the network the requests came from, not the
  // number.
  tooManyFromAddressToday: (hours: number) =>
    `از این شبکه در یک روز گذشته کد بسیاری درخواست شده است؛ ${toFarsiDigits(hours)} ساعت دیگر دوباره تلاش کنید`,
  // The short-term limit of a network, so the wait is in seconds, unlike the daily one above.
  tooManyFromAddress: (seconds: number) =>
    `درخواست‌های ورود از این شبکه بیش از حد است؛ ${toFarsiDigits(seconds)} ثانیه دیگر دوباره تلاش کنید`,
  codeSent: 'کد تایید پیامک شد',
  codePending: 'کد تایید پیش‌تر پیامک شده و هنوز معتبر است',
  noCode: 'ابتدا کد پیامکی را دریافت کنید',
  codeExpired: 'کد پیامکی منقضی شده است؛ دوباره کد دریافت کنید',
  codeUsed: 'این کد قبلا استفاده شده است؛ دوباره کد دریافت کنید',
  codeExhausted: 'تعداد تلاش‌ها به پایان رسید؛ دوباره کد دریافت کنید',
  wrongCode: 'کد پیامکی اشتباه است',
  lastWrongCode: 'کد پیامکی اشتباه است و تلاش‌ها به پایان رسید؛ دوباره کد دریافت کنید',
  lastWrongCodeHere: 'کد پیامکی اشتباه است؛ این کد از این شبکه دیگر پذیرفته نمی‌شود',
  otherNetwork:
    'این کد از شبکه دیگری درخواست شده و از این شبکه پذیرفته نمی‌شود؛ از همان شبکه وارد شوید یا پس از دو دقیقه کد تازه دریافت کنید',
  badCode: 'کد پیامکی را به درستی وارد کنید',
  sessionEnded: 'نشست شما به پایان رسیده است؛ لطفا دوباره وارد شوید',
  badVersion: 'نسخه برنامه نامعتبر است',
  upToDate: 'نسخه شما به روز است',
  // The version keeps its Latin digits, '1.4' staying '1.4', since it does not go through
  // toFarsiDigits. The text ends in a question, so it is an offer and not a refusal.
  updateOffer: (version: string) => `نسخه ${version} برنامه منتشر شده است. آیا مایل به دریافت آن هستید؟`,
  // Takes the Persian label, not the request key: with LABELS.StepId the sentence reads as
  // Persian, with 'StepId' it would mix scripts.
  missingField: (label: string) => `${label} ارسال نشده است`,
  // For a field that was sent but whose value is not acceptable; missingField covers one that was
  // not sent.
  badField: (label: string) => `${label} نامعتبر است`,
  // The text says "not more than", so a value of exactly max characters has to be accepted by the
  // check that uses it. Measuring is left to the caller.
  tooLong: (label: string, max: number) => `${label} نباید بیشتر از ${toFarsiDigits(max)} نویسه باشد`,
  onlyManagersState: 'فقط مدیران می‌توانند وضعیت پروژه را تغییر دهند',
  onlyManagersAssign: 'فقط مدیران می‌توانند مرحله را به کاربری بسپارند',
  onlyManagersEdit: 'فقط مدیران می‌توانند پروژه را ویرایش کنند',
  noNewProjectRight: 'شما اجازه ثبت پروژه جدید را ندارید',
  unknownProject: 'پروژه یافت نشد',
  unknownType: 'نوع پروژه یافت نشد',
  unknownStep: 'مرحله یافت نشد',
  unknownUser: 'کاربر یافت نشد',
  sameState: 'پروژه هم اکنون در همین وضعیت است',
  notInFlow: 'پروژه در جریان نیست و مراحل آن قابل تغییر نیست',
  notYourStep: 'این مرحله به شما سپرده نشده است',
  notYourNote: 'فقط مدیر، کاربر مسئول یا انجام دهنده مرحله می‌تواند توضیحات را ویرایش کند',
  hasSubSteps: 'این مرحله زیر فرآیند دارد و با انجام زیر مرحله‌هایش انجام می‌شود',
  // Takes the name of the step that has to be done first, not of the step being refused. The
  // quotes set off a name of several words.
  dependency: (name: string) => `ابتدا باید مرحله "${name}" انجام شود`,
  stepDone: 'این مرحله انجام شده است و نمی‌توان آن را به کاربر دیگری سپرد',
  fieldsNotJson: 'مقادیر فیلدهای پروژه باید فهرستی از متن‌ها باشد',
  // n is the number of values expected, not the number received: for a type with 3 fields the text
  // asks for '۳'.
  fieldsCount: (n: number) => `تعداد مقادیر فیلدهای پروژه باید ${toFarsiDigits(n)} باشد`,
  // Takes the name of the project field left empty, which becomes the start of the sentence.
  fieldRequired: (name: string) => `${name} را وارد کنید`,
  // Asks for the value in its correct form, so it suits a number that was entered but is
  // malformed.
  fieldMobile: (name: string) => `${name} را به صورت صحیح وارد کنید`,
  badDate: 'تاریخ پروژه را به صورت سال/ماه/روز وارد کنید',
  // Worded exactly like fieldRequired, but meant for the caption shown for the project's name.
  nameRequired: (caption: string) => `${caption} را وارد کنید`,
  busy: 'سرور مشغول است؛ چند لحظه دیگر دوباره تلاش کنید',
  boardBusy: 'بارگذاری‌های پیشین فهرست پروژه‌ها هنوز در جریان است؛ چند لحظه دیگر دوباره تلاش کنید',
  tooManyConnections: 'اتصال‌های این شبکه به سرور بیش از حد است؛ چند لحظه دیگر دوباره تلاش کنید',
  badMethod: 'این روش درخواست پشتیبانی نمی‌شود',
  internal: 'خطایی در سرور رخ داد؛ لطفا دوباره تلاش کنید',
  badRequest: 'درخواست نامعتبر است',
  notFound: 'آدرس درخواست یافت نشد',
  tooLarge: 'حجم درخواست بیش از حد مجاز است',
  timedOut: 'درخواست به موقع به سرور نرسید؛ لطفا دوباره تلاش کنید',
  badEncoding: 'درخواست نویسه‌هایی دارد که UTF-8 معتبر نیستند',
} as const;

/** Persian labels of the request fields, for the "missing" and "invalid" texts. */
export const LABELS: Record<string, string> = {
  Id: 'کد مجموعه',
  Mobile: 'موبایل',
  Token: 'توکن',
  VerifyCode: 'کد پیامکی',
  LogoutFromOtherDevices: 'خروج از سایر دستگاه ها',
  VersionApp: 'نسخه برنامه',
  Search: 'متن جستجو',
  State: 'وضعیت',
  StepId: 'شناسه مرحله',
  UserId: 'شناسه کاربر',
  Tozihat: 'توضیحات',
  ProjectId: 'شناسه پروژه',
  NewState: 'وضعیت جدید',
  ProjectName: 'نام پروژه',
  ProjectDate: 'تاریخ پروژه',
  ProjectFields: 'فیلدهای پروژه',
  IsEdit: 'نوع ثبت',
};

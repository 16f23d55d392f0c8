/** Texts that recur across screens. */
export const Texts = {
  noAnswer: 'خطا در برقراری با سرور',
  badStatus: 'خطا در برقراری ارتباط با سرور',
  unreadable: 'خطا در پردازش اطلاعات دریافتی',
  wait: 'چند لحظه صبر کنید',
  appTitle: 'مدیریت فرآیند وکسا',
  noDialler: 'امکان باز کردن شماره گیر وجود ندارد.',
  yes: 'بله',
  no: 'خیر',
} as const;

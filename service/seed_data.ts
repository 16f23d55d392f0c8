// The demo organisation: its people, its project types (fields and chains of steps) and the texts its
// projects are made of.

export const DEMO = {
  orgCode: '1001',
  managerMobile: '09121234567',
  userMobile: '09351234567',
  restrictedMobile: '09191234567',
} as const;

export const ORG_NAME = 'شرکت عمران و ساختمان آرمان سازه';

/**
 * key exists for the seeding code alone and is not stored. Plans and addProject use it to find the
 * row id that seedBase recorded.
 */
export interface SeedUser {
  key: 'manager' | 'user' | 'restricted' | 'legal' | 'site' | 'finance';
  name: string;
  mobile: string;
  /**
   * 0 or 1 rather than a boolean, because both flags are written to the users table as they are.
   */
  isModir: 0 | 1;
  canOpen: 0 | 1;
}

/**
 * Inserted in this order. The first three take their mobiles from DEMO, so code that signs in
 * through DEMO finds these accounts. The manager is the only one with isModir 1. Each key must
 * appear once, or the id map in seedBase has a gap or an overwritten entry.
 */
export const USERS: SeedUser[] = [
  { key: 'manager', name: 'مهندس رضا احمدی', mobile: DEMO.managerMobile, isModir: 1, canOpen: 1 },
  { key: 'user', name: 'سارا محمدی', mobile: DEMO.userMobile, isModir: 0, canOpen: 1 },
  { key: 'restricted', name: 'علی رضایی', mobile: DEMO.restrictedMobile, isModir: 0, canOpen: 0 },
  { key: 'legal', name: 'مریم کریمی', mobile: '09123456789', isModir: 0, canOpen: 1 },
  { key: 'site', name: 'حسین نوری', mobile: '09361234567', isModir: 0, canOpen: 0 },
  { key: 'finance', name: 'زهرا حسینی', mobile: '09131234567', isModir: 0, canOpen: 0 },
];

/**
 * Position matters: the array index plus one is stored as idx, and fieldValues fills the fields by
 * the same position. Within each type below, the mobile fields are numbered from 1.
 */
export interface SeedField {
  name: string;
  required: 0 | 1;
  /** Above 0 for a mobile number. */
  mobile: number;
}

/** [step, dependency, subStep, name, caption, width, height] */
export type SeedStep = [number, number | null, number | null, string, string, number, number];

/**
 * A template: seedBase stores it once, and projects are then created from it. The order of steps
 * is the order of work, with a parent ahead of its sub-steps and a dependency ahead of the steps
 * that wait for it.
 */
export interface SeedType {
  /**
   * A new key needs its own case in fieldValues; projectName would give it an owner's name unless
   * told otherwise.
   */
  key: 'permit' | 'contract' | 'completion' | 'purchase';
  name: string;
  /**
   * Labels the project's name, so it has to suit what projectName picks for this key.
   */
  captionName: string;
  captionDate: string;
  fields: SeedField[];
  steps: SeedStep[];
}

/**
 * In the permit type, [3.21, 3.1, 3.2, ...] is step 3.21, which waits for 3.1 and belongs to 3.2.
 * Step 4 waits for 3, a parent, so it opens only when 3.1, all of 3.2 and 3.3 are done. Of the 12
 * permit steps, 3 and 3.2 are parents, leaving 10 leaves to do. The seeds choose types by index
 * modulo the length, so reordering this array changes which projects get which type.
 */
export const TYPES: SeedType[] = [
  {
    key: 'permit',
    name: 'پروانه ساختمانی',
    captionName: 'نام مالک',
    captionDate: 'تاریخ درخواست',
    fields: [
      { name: 'پلاک ثبتی', required: 1, mobile: 0 },
      { name: 'موبایل مالک', required: 1, mobile: 1 },
      { name: 'نشانی ملک', required: 0, mobile: 0 },
      { name: 'موبایل وکیل یا نماینده', required: 0, mobile: 2 },
    ],
    steps: [
      [1, null, null, 'پذیرش پرونده', 'پذیرش', 70, 50],
      [2, 1, null, 'بازدید کارشناس از ملک', 'بازدید', 70, 55],
      [3, 2, null, 'بررسی مدارک', 'مدارک', 80, 55],
      [3.1, 2, 3, 'کنترل سند مالکیت', 'سند', 60, 50],
      [3.2, 3.1, 3, 'بررسی نقشه ها', 'نقشه ها', 70, 50],
      [3.21, 3.1, 3.2, 'نقشه معماری', 'معماری', 70, 50],
      [3.22, 3.1, 3.2, 'نقشه سازه', 'سازه', 60, 50],
      [3.23, 3.22, 3.2, 'نقشه تاسیسات', 'تاسیسات', 75, 50],
      [3.3, 2, 3, 'استعلام شهرسازی', 'استعلام', 75, 55],
      [4, 3, null, 'محاسبه عوارض', 'عوارض', 70, 55],
      [5, 4, null, 'پرداخت عوارض توسط مالک', 'پرداخت', 70, 50],
      [6, 5, null, 'صدور پروانه', 'صدور پروانه', 90, 60],
    ],
  },
  {
    key: 'contract',
    name: 'قرارداد پیمانکاری',
    captionName: 'موضوع قرارداد',
    captionDate: 'تاریخ شروع',
    fields: [
      { name: 'نام پیمانکار', required: 1, mobile: 0 },
      { name: 'موبایل پیمانکار', required: 1, mobile: 1 },
      { name: 'مبلغ قرارداد (ریال)', required: 1, mobile: 0 },
      { name: 'شماره قرارداد', required: 0, mobile: 0 },
      { name: 'موبایل ناظر', required: 0, mobile: 2 },
    ],
    steps: [
      [1, null, null, 'تهیه پیش نویس قرارداد', 'پیش نویس', 80, 55],
      [2, 1, null, 'بررسی حقوقی', 'حقوقی', 70, 50],
      [3, 2, null, 'دریافت تضامین', 'تضامین', 70, 55],
      [3.1, 2, 3, 'ضمانت نامه حسن انجام کار', 'حسن انجام کار', 90, 60],
      [3.2, 2, 3, 'ضمانت نامه پیش پرداخت', 'ضمانت پیش پرداخت', 90, 60],
      [4, 3, null, 'امضای قرارداد', 'امضا', 60, 50],
      [5, 4, null, 'ابلاغ به پیمانکار', 'ابلاغ', 60, 50],
      [6, 5, null, 'پرداخت پیش پرداخت', 'پیش پرداخت', 80, 55],
    ],
  },
  {
    key: 'completion',
    name: 'گواهی پایان کار',
    captionName: 'نام مالک',
    captionDate: 'تاریخ درخواست',
    fields: [
      { name: 'شماره پروانه', required: 1, mobile: 0 },
      { name: 'موبایل مالک', required: 1, mobile: 1 },
      { name: 'نام مهندس ناظر', required: 0, mobile: 0 },
      { name: 'موبایل مهندس ناظر', required: 0, mobile: 2 },
    ],
    steps: [
      [1, null, null, 'ثبت درخواست', 'ثبت', 60, 50],
      [2, 1, null, 'بازدید نهایی', 'بازدید', 70, 50],
      [3, 2, null, 'گزارش مهندس ناظر', 'گزارش ناظر', 80, 55],
      [4, 2, null, 'تسویه عوارض', 'تسویه', 65, 50],
      [5, 4, null, 'صدور گواهی پایان کار', 'صدور گواهی', 90, 60],
    ],
  },
  {
    key: 'purchase',
    name: 'خرید تجهیزات',
    captionName: 'شرح درخواست',
    captionDate: 'تاریخ نیاز',
    fields: [
      { name: 'واحد درخواست کننده', required: 1, mobile: 0 },
      { name: 'مبلغ برآورد (ریال)', required: 0, mobile: 0 },
      { name: 'موبایل تامین کننده', required: 0, mobile: 1 },
    ],
    steps: [
      [1, null, null, 'ثبت درخواست خرید', 'درخواست', 75, 50],
      [2, 1, null, 'استعلام قیمت', 'استعلام', 70, 55],
      [2.1, 1, 2, 'استعلام اول', 'استعلام 1', 65, 50],
      [2.2, 1, 2, 'استعلام دوم', 'استعلام 2', 65, 50],
      [2.3, 1, 2, 'استعلام سوم', 'استعلام 3', 65, 50],
      [3, 2, null, 'تایید مدیر مالی', 'تایید مالی', 80, 55],
      [4, 3, null, 'خرید و تحویل', 'خرید', 60, 50],
      [5, 4, null, 'ثبت در انبار', 'انبار', 60, 50],
    ],
  },
];

/**
 * Project names for permits and completions, and also the supervising engineer's name in a
 * completion's fields. As with the lists below, a different length changes which entries a given
 * draw selects, though not how many draws are made.
 */
export const OWNERS = [
  'محمد رحیمی',
  'فاطمه اکبری',
  'حمید صادقی',
  'نرگس جعفری',
  'مهدی قاسمی',
  'لیلا موسوی',
  'امیر کاظمی',
  'شیرین بهرامی',
  'جواد عباسی',
  'ناهید فرهادی',
  'کامران یوسفی',
  'پریسا طاهری',
  'بهروز نجفی',
  'الهام شریفی',
];

/**
 * Names of contract projects, matching that type's caption for a contract subject.
 */
export const CONTRACT_SUBJECTS = [
  'احداث ساختمان اداری شعبه شمال',
  'بازسازی نمای ساختمان مرکزی',
  'آسفالت محوطه پارکینگ',
  'نصب آسانسور بلوک B',
  'عایق کاری پشت بام انبار',
  'اجرای سیستم اطفای حریق',
  'تعمیرات اساسی تاسیسات گرمایشی',
  'دیوارکشی زمین کارگاه جنوبی',
];

/**
 * Fills the first field of a contract, which is required.
 */
export const CONTRACTORS = [
  'شرکت پیمانکاری البرز بنا',
  'شرکت فنی مهندسی پارس سازه',
  'گروه ساختمانی نگین',
  'شرکت تاسیساتی آبان',
];

/**
 * Names of purchase projects.
 */
export const PURCHASES = [
  'خرید 20 دستگاه رایانه برای واحد فنی',
  'خرید دوربین نقشه برداری',
  'خرید میز و صندلی اتاق جلسات',
  'خرید چاپگر رنگی A3',
  'خرید لوازم ایمنی کارگاه',
];

/**
 * Fills the required first field of a purchase.
 */
export const UNITS = ['واحد فنی', 'واحد اداری', 'واحد نقشه برداری', 'کارگاه شمال', 'واحد مالی'];

/**
 * Combined with an alley and a house number into the optional address of a permit.
 */
export const STREETS = ['خیابان ولیعصر', 'بلوار کشاورز', 'خیابان شریعتی', 'خیابان آزادی', 'بلوار میرداماد'];

export const ALLEYS = ['کوچه نسترن', 'کوچه لاله', 'کوچه یاس', 'کوچه ارغوان', 'بن بست مریم'];

/**
 * One is picked for each done leaf step. Parents get none, since their update writes no note.
 */
export const NOTES = [
  'مدارک کامل بود و تایید شد.',
  'بازدید ساعت 10 صبح با حضور مالک انجام شد.',
  'نسخه اصلی در بایگانی پرونده قرار گرفت.',
  'با واحد حقوقی هماهنگ شد.',
  'پیگیری تلفنی انجام شد؛ مشکلی نیست.',
  'رسید پرداخت به پرونده پیوست شد.',
  'اصلاحات جزئی درخواست و اعمال شد.',
  '',
];

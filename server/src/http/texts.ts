import type { FastifyRequest } from "fastify";
import type { Lang, Localized } from "../context";
import { headerLang } from "./lang";

/**
 * Answer texts of the account, application and notification routes and of the shared validation and
 * error answers, in both languages of the app ("ar" builds show Persian). The English side is what
 * the app and its tests already know: change it only together with them.
 */
const TEXTS = {
  success: { en: "Success", ar: "عملیات با موفقیت انجام شد" },

  codeSent: { en: "Verification code sent", ar: "کد تأیید ارسال شد" },
  codeInvalid: { en: "The code is invalid.", ar: "کد نادرست است." },
  codeExpired: {
    en: "The code has expired. Please request a new one.",
    ar: "کد منقضی شده است. لطفاً کد تازه‌ای درخواست کنید.",
  },
  tooManyTries: {
    en: "Too many wrong codes. Please request a new one.",
    ar: "کد نادرست بیش از حد مجاز وارد شده است. لطفاً کد تازه‌ای درخواست کنید.",
  },
  codeAlreadySent: {
    en: "A verification code has already been sent. You can ask for a new one in {seconds} seconds.",
    ar: "کد تأیید پیش‌تر ارسال شده است. {seconds} ثانیهٔ دیگر می‌توانید کد تازه‌ای درخواست کنید.",
  },
  tooManyAttempts: {
    en: "Too many attempts. Please try again in {minutes} min.",
    ar: "تلاش‌ها بیش از حد مجاز بوده است. لطفاً {minutes} دقیقهٔ دیگر دوباره تلاش کنید.",
  },
  tooManyRequests: {
    en: "Too many requests in a short time. Please try again in {seconds} seconds.",
    ar: "درخواست‌ها در زمان کوتاهی بیش از حد مجاز بوده است. لطفاً {seconds} ثانیهٔ دیگر دوباره تلاش کنید.",
  },
  noPendingSignUp: {
    en: "No sign-up is waiting for this mobile number.",
    ar: "هیچ ثبت‌نامی برای این شماره موبایل در انتظار تأیید نیست.",
  },
  noPendingSignUpEmail: {
    en: "No sign-up is waiting for this email address.",
    ar: "هیچ ثبت‌نامی برای این نشانی ایمیل در انتظار تأیید نیست.",
  },
  noAccountMobile: {
    en: "No account uses this mobile number.",
    ar: "هیچ حساب کاربری با این شماره موبایل وجود ندارد.",
  },
  noAccountEmail: {
    en: "No account uses this email address.",
    ar: "هیچ حساب کاربری با این نشانی ایمیل وجود ندارد.",
  },
  badCredentials: {
    en: "These credentials do not match our records.",
    ar: "اطلاعات واردشده با هیچ حساب کاربری مطابقت ندارد.",
  },
  passwordMismatch: {
    en: "The password confirmation does not match.",
    ar: "تکرار رمز عبور با رمز عبور یکسان نیست.",
  },
  wrongCurrentPassword: { en: "The current password is incorrect.", ar: "رمز عبور فعلی نادرست است." },
  loginDone: { en: "Login successful", ar: "با موفقیت وارد شدید" },
  registrationDone: { en: "Registration completed", ar: "ثبت‌نام با موفقیت انجام شد" },
  passwordReset: { en: "Your password has been changed.", ar: "رمز عبور شما تغییر کرد." },
  loggedOut: { en: "Logged out", ar: "از حساب کاربری خارج شدید" },
  pushTokenSaved: { en: "Token updated", ar: "توکن اعلان‌ها به‌روزرسانی شد" },
  profileUpdated: { en: "Profile updated", ar: "پروفایل به‌روزرسانی شد" },
  settingsUpdated: { en: "Settings updated", ar: "تنظیمات ذخیره شد" },
  passwordUpdated: { en: "Password updated", ar: "رمز عبور تغییر کرد" },
  avatarUpdated: { en: "Avatar updated", ar: "تصویر پروفایل به‌روزرسانی شد" },
  avatarDeleted: { en: "Avatar deleted", ar: "تصویر پروفایل حذف شد" },

  feedbackThanks: { en: "Thank you for your feedback", ar: "از بازخورد شما سپاسگزاریم" },
  reportSubmitted: { en: "Your report has been submitted", ar: "گزارش شما ثبت شد" },
  groupNotFound: { en: "Group not found", ar: "گروه پیدا نشد" },
  messageNotFound: { en: "Message not found", ar: "پیام پیدا نشد" },

  // Field rules; {attribute} is the field's name in the answer's language.
  required: { en: "The {attribute} field is required.", ar: "{attribute} الزامی است." },
  notString: { en: "The {attribute} must be a string.", ar: "{attribute} باید متن باشد." },
  tooShort: {
    en: "The {attribute} must be at least {min} characters.",
    ar: "{attribute} باید دست‌کم {min} نویسه باشد.",
  },
  tooLong: {
    en: "The {attribute} may not be greater than {max} characters.",
    ar: "{attribute} نباید بیشتر از {max} نویسه باشد.",
  },
  badFormat: { en: "The {attribute} format is invalid.", ar: "قالب {attribute} نادرست است." },
  badEmail: {
    en: "The {attribute} must be a valid email address.",
    ar: "{attribute} باید یک نشانی ایمیل معتبر باشد.",
  },
  notInteger: { en: "The {attribute} must be an integer.", ar: "{attribute} باید عدد صحیح باشد." },
  belowMin: { en: "The {attribute} must be at least {min}.", ar: "{attribute} باید دست‌کم {min} باشد." },
  aboveMax: {
    en: "The {attribute} may not be greater than {max}.",
    ar: "{attribute} نباید بیشتر از {max} باشد.",
  },
  notNumber: { en: "The {attribute} must be a number.", ar: "{attribute} باید عدد باشد." },
  wholeInRange: {
    en: "The {attribute} must be a whole number from {min} to {max}.",
    ar: "{attribute} باید عددی صحیح از {min} تا {max} باشد.",
  },
  outOfRange: {
    en: "The {attribute} must be between {min} and {max}.",
    ar: "{attribute} باید بین {min} و {max} باشد.",
  },
  notBoolean: {
    en: "The {attribute} field must be true or false.",
    ar: "{attribute} باید درست یا نادرست باشد.",
  },
  notSelectable: { en: "The selected {attribute} is invalid.", ar: "{attribute} انتخاب‌شده معتبر نیست." },
  notDate: { en: "The {attribute} is not a valid date.", ar: "{attribute} تاریخ معتبری نیست." },
  taken: { en: "The {attribute} has already been taken.", ar: "این {attribute} پیش‌تر ثبت شده است." },
  notImage: {
    en: "The {attribute} must be an image (png, jpg, webp or gif).",
    ar: "{attribute} باید یک تصویر (png، jpg، webp یا gif) باشد.",
  },
  moreErrors: { en: "{first} (and {more} more error)", ar: "{first} (و {more} خطای دیگر)" },
  moreErrorsPlural: { en: "{first} (and {more} more errors)", ar: "{first} (و {more} خطای دیگر)" },

  // Generic answers; shared code that has no language at hand raises them in English.
  unauthenticated: { en: "Unauthenticated.", ar: "احراز هویت نشده‌اید. لطفاً دوباره وارد شوید." },
  notFound: { en: "Not found", ar: "پیدا نشد" },
  forbidden: { en: "Forbidden", ar: "اجازهٔ این کار را ندارید" },
  badRequest: { en: "Bad request", ar: "درخواست نامعتبر است" },
  invalidJson: { en: "The request body is not valid JSON.", ar: "بدنهٔ درخواست JSON معتبری نیست." },
  unreadableBody: { en: "The request body could not be read.", ar: "بدنهٔ درخواست خوانده نشد." },
  unreadableForm: {
    en: "The form could not be read: it has no boundary or ends too soon.",
    ar: "فرم خوانده نشد: مرز بخش‌های آن مشخص نیست یا ناقص رسیده است.",
  },
  requestTooLarge: { en: "The request is too large.", ar: "حجم درخواست بیش از حد مجاز است." },
  fileTooLarge: { en: "The file is too large.", ar: "حجم فایل بیش از حد مجاز است." },
  unsupportedType: { en: "Unsupported content type.", ar: "نوع محتوای درخواست پشتیبانی نمی‌شود." },
  serverError: { en: "Server error", ar: "خطای سرور" },
} satisfies Record<string, Localized>;

export type TextKey = keyof typeof TEXTS;
export type TextVars = Record<string, string | number>;

/** Every entry, for checks over the whole table. */
export const ALL_TEXTS: Readonly<Record<TextKey, Localized>> = TEXTS;

const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";

/** Numbers are written in the answer's own digits; texts are put in as they are. */
function shown(lang: Lang, value: string | number): string {
  const text = String(value);
  return typeof value === "number" && lang === "ar"
    ? text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)])
    : text;
}

export function t(lang: Lang, key: TextKey, vars: TextVars = {}): string {
  return TEXTS[key][lang].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in vars ? shown(lang, vars[name]) : whole,
  );
}

/** Persian names of the fields these routes read; English uses the member's own name. */
const FIELD_NAMES: Record<string, string> = {
  first_name: "نام",
  last_name: "نام خانوادگی",
  mobile: "شماره موبایل",
  email: "ایمیل",
  type: "نوع شناسه",
  password: "رمز عبور",
  password_confirmation: "تکرار رمز عبور",
  old_password: "رمز عبور فعلی",
  otp: "کد تأیید",
  firebase_token: "توکن اعلان‌ها",
  device_id: "شناسهٔ دستگاه",
  is_hide_mobile: "پنهان کردن شماره موبایل",
  lang: "زبان",
  avatar: "تصویر پروفایل",
  rating: "امتیاز",
  comment: "نظر",
  reportable_type: "نوع مورد گزارش",
  reportable_id: "شناسهٔ مورد گزارش",
  option_id: "دلیل گزارش",
  title: "عنوان",
  description: "توضیحات",
  page: "شمارهٔ صفحه",
  per_page: "تعداد در هر صفحه",
  image: "تصویر",
  readonly: "فقط‌خواندنی",
  lat: "عرض جغرافیایی",
  lng: "طول جغرافیایی",
  area_id: "منطقه",
  address: "نشانی",
  start_at: "زمان شروع",
  end_at: "زمان پایان",
  registration_deadline: "مهلت ثبت‌نام",
  max_participants: "بیشترین شمار شرکت‌کنندگان",
  status: "وضعیت",
  user_id: "کاربر",
  content: "محتوا",
  content_type: "نوع محتوا",
  reply_to_id: "پیام پاسخ‌داده‌شده",
  sentiment: "واکنش",
  cursor: "نشانگر صفحه",
  cursor_size: "اندازهٔ صفحه",
  order: "ترتیب",
  order_id: "ستون ترتیب",
  search: "متن جستجو",
  my_groups: "فقط گروه‌های من",
  radius: "شعاع",
  name: "نام",
  link: "لینک",
};

export function fieldName(lang: Lang, field: string): string {
  const english = field.replace(/_/g, " ");
  return lang === "ar" ? (FIELD_NAMES[field] ?? english) : english;
}

/** A field rule's text; {attribute} is filled with the field's name. */
export function fieldText(lang: Lang, key: TextKey, field: string, vars: TextVars = {}): string {
  return t(lang, key, { attribute: fieldName(lang, field), ...vars });
}

const GENERIC: TextKey[] = [
  "unauthenticated",
  "notFound",
  "forbidden",
  "badRequest",
  "invalidJson",
  "unreadableBody",
  "requestTooLarge",
  "fileTooLarge",
  "unsupportedType",
  "serverError",
];
const GENERIC_BY_ENGLISH = new Map<string, TextKey>(GENERIC.map((key) => [TEXTS[key].en, key]));

/** The generic answer an English message stands for, if it is one. */
export function genericKey(message: string): TextKey | undefined {
  return GENERIC_BY_ENGLISH.get(message);
}

/**
 * The language to answer a request in: its "accept-language" when it names one of ours, else the
 * signed-in user's own, else English.
 */
export function requestLang(req: FastifyRequest): Lang {
  return headerLang(req) ?? req.kelvaroAuth?.lang ?? "en";
}

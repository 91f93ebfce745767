/*
 * Turns message keys into finished sentences in English or Persian. `text` looks up one answer in
 * one language and hands it to `fill`, which puts values in place of the {name} markers.
 * `localizedNotice` takes a title and description from NOTIFICATIONS, wraps the values for text of
 * mixed direction, and fills both languages at once. The tables are constants and the functions
 * keep no state between calls, so they can be called in any order. The key types are derived from
 * the tables, so a misspelt key fails at compile time.
 */
import type { Lang, Localized } from "../context";

/** Answer texts in both languages of the app; "ar" builds show Persian. */
const TEXTS = {
  groupCreated: { en: "Group created successfully", ar: "گروه با موفقیت ساخته شد" },
  groupCreatedPending: {
    en: "Group created; it is waiting for approval",
    ar: "گروه ساخته شد و در انتظار تأیید است",
  },
  groupUpdated: { en: "Group updated successfully", ar: "گروه با موفقیت به‌روزرسانی شد" },
  groupImageUpdated: { en: "Group image updated successfully", ar: "تصویر گروه با موفقیت به‌روزرسانی شد" },
  linkRegenerated: { en: "A new invitation link was created", ar: "لینک دعوت تازه ساخته شد" },
  groupDeleted: { en: "Group deleted successfully", ar: "گروه با موفقیت حذف شد" },
  joinRequested: { en: "Your request to join was sent", ar: "درخواست عضویت شما ارسال شد" },
  alreadyJoined: { en: "You have already joined this group", ar: "شما پیش‌تر به این گروه پیوسته‌اید" },
  leftGroup: { en: "You left the group", ar: "از گروه خارج شدید" },
  requestWithdrawn: { en: "Your request was withdrawn", ar: "درخواست شما لغو شد" },
  memberAccepted: { en: "The request was accepted", ar: "درخواست پذیرفته شد" },
  memberRejected: { en: "The request was rejected", ar: "درخواست رد شد" },
  memberRemoved: { en: "The member was removed from the group", ar: "عضو از گروه حذف شد" },
  userBlocked: { en: "User blocked successfully", ar: "کاربر با موفقیت مسدود شد" },
  userUnblocked: { en: "User unblocked successfully", ar: "مسدودیت کاربر با موفقیت برداشته شد" },
  messageSent: { en: "Message sent", ar: "پیام ارسال شد" },
  messageEdited: { en: "Message edited", ar: "پیام ویرایش شد" },
  messageDeleted: { en: "Message deleted", ar: "پیام حذف شد" },
  eventCreated: { en: "Event created successfully", ar: "رویداد با موفقیت ساخته شد" },
  eventUpdated: { en: "Event updated successfully", ar: "رویداد با موفقیت به‌روزرسانی شد" },
  eventDeleted: { en: "Event deleted successfully", ar: "رویداد با موفقیت حذف شد" },
  answerIn: { en: "Your participation is confirmed", ar: "حضور شما در رویداد ثبت شد" },
  answerWilling: {
    en: "The event is full; you are on the waiting list",
    ar: "ظرفیت رویداد پر است؛ شما در فهرست انتظار هستید",
  },
  answerOut: { en: "Your absence is recorded", ar: "عدم حضور شما ثبت شد" },
  participantKicked: {
    en: "User was successfully removed from the event",
    ar: "کاربر با موفقیت از رویداد حذف شد",
  },
  groupApproved: { en: "Group approved", ar: "گروه تأیید شد" },

  groupNotFound: { en: "Group not found", ar: "گروه پیدا نشد" },
  messageNotFound: { en: "Message not found", ar: "پیام پیدا نشد" },
  eventNotFound: { en: "Event not found", ar: "رویداد پیدا نشد" },
  userNotFound: { en: "User not found", ar: "کاربر پیدا نشد" },
  noEvents: { en: "This group has no events", ar: "این گروه هنوز رویدادی ندارد" },
  noPendingRequest: { en: "This user has no pending request", ar: "این کاربر درخواست بررسی‌نشده‌ای ندارد" },
  notAMember: { en: "This user is not a member of the group", ar: "این کاربر عضو گروه نیست" },
  notParticipant: {
    en: "This user has not answered this event",
    ar: "این کاربر به این رویداد پاسخی نداده است",
  },
  privateConversation: { en: "This conversation is private", ar: "این گفتگو خصوصی است" },
  membershipRequired: {
    en: "You are not an active member of this group",
    ar: "شما عضو فعال این گروه نیستید",
  },
  readonlyGroup: {
    en: "Only the admin can send messages.",
    ar: "فقط مدیر می‌تواند پیام ارسال کند.",
  },
  blockedHere: {
    en: "You can no longer send messages in this conversation",
    ar: "دیگر نمی‌توانید در این گفتگو پیام ارسال کنید",
  },
  ownerOnly: {
    en: "Only the owner of the group can do this",
    ar: "فقط مالک گروه می‌تواند این کار را انجام دهد",
  },
  adminOnly: {
    en: "Only the owner or an admin of the group can do this",
    ar: "فقط مالک یا مدیر گروه می‌تواند این کار را انجام دهد",
  },
  cannotRemoveThisMember: {
    en: "You cannot remove this member",
    ar: "شما نمی‌توانید این عضو را حذف کنید",
  },
  cannotBanYourself: {
    en: "You cannot ban yourself; the owner can delete the group instead",
    ar: "نمی‌توانید خودتان را مسدود کنید؛ مالک گروه می‌تواند به‌جای آن گروه را حذف کند",
  },
  bannedFromGroup: {
    en: "You were removed from this group and cannot join it again",
    ar: "شما از این گروه حذف شده‌اید و نمی‌توانید دوباره به آن بپیوندید",
  },
  groupAwaitingApproval: { en: "This group is waiting for approval", ar: "این گروه در انتظار تأیید است" },
  ownerCannotLeave: { en: "The owner cannot leave the group", ar: "مالک گروه نمی‌تواند از آن خارج شود" },
  notInGroup: { en: "You are not a member of this group", ar: "شما عضو این گروه نیستید" },
  privateNotJoinable: {
    en: "A private conversation cannot be joined or left",
    ar: "نمی‌توان به گفتگوی خصوصی پیوست یا از آن خارج شد",
  },
  notInPrivate: {
    en: "This cannot be done in a private conversation",
    ar: "این کار در گفتگوی خصوصی ممکن نیست",
  },
  privateHasNoEvents: { en: "A private conversation has no events", ar: "گفتگوی خصوصی رویداد ندارد" },
  notOwnMessage: {
    en: "You can only change your own messages",
    ar: "فقط پیام‌های خودتان را می‌توانید تغییر دهید",
  },
  deadlinePassed: {
    en: "The registration deadline of this event has passed",
    ar: "مهلت ثبت‌نام این رویداد گذشته است",
  },
  notYourself: { en: "You cannot do this to yourself", ar: "نمی‌توانید این کار را برای خودتان انجام دهید" },

  // Field rules of these routes; {attribute} and {other} are field names in the answer's language.
  requiredWith: {
    en: "The {attribute} field is required when {other} is present.",
    ar: "وقتی {other} داده شده است، {attribute} هم الزامی است.",
  },
  bothLatLng: { en: "Both lat and lng are required.", ar: "عرض و طول جغرافیایی هر دو الزامی‌اند." },
  radiusNeedsPosition: {
    en: "A radius needs lat and lng.",
    ar: "شعاع بدون عرض و طول جغرافیایی پذیرفته نیست.",
  },
  endAfterStart: {
    en: "The end at must be a date after start at.",
    ar: "زمان پایان باید پس از زمان شروع باشد.",
  },
  deadlineBeforeStart: {
    en: "The registration deadline must be a date before or equal to start at.",
    ar: "مهلت ثبت‌نام باید پیش از زمان شروع یا هم‌زمان با آن باشد.",
  },
  cursorInvalid: { en: "The cursor is invalid.", ar: "نشانگر صفحه نامعتبر است." },
  contentNotImage: { en: "The content must be an image file.", ar: "محتوا باید یک فایل تصویر باشد." },
  onlyTextEditable: {
    en: "Only text messages can be edited.",
    ar: "فقط پیام‌های متنی را می‌توان ویرایش کرد.",
  },
} satisfies Record<string, Localized>;

/**
 * Because TEXTS is checked with `satisfies` rather than annotated as a Record, its own property
 * names survive in its type and this becomes a union of them. With an annotation it would widen to
 * `string`, and a mistyped key would compile.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * Missing `vars` are not an error: with no values the template comes back with its markers still
 * visible, so a caller using a template such as `requiredWith` has to pass each name it contains.
 * For example, text("en", "requiredWith", { attribute: "lat", other: "lng" }) gives "The lat field
 * is required when lng is present." Values go in as they are here; the direction isolates are
 * added by `localizedNotice` alone.
 */
export function text(lang: Lang, key: TextKey, vars: Record<string, string> = {}): string {
  // The lookup needs no fallback language: `satisfies` makes each entry carry both `en` and `ar`,
  // and the parameter types admit nothing else.
  return fill(TEXTS[key][lang], vars);
}

/**
 * Works in a single pass over the template, so braces inside a value are not expanded again: a
 * group named "{event}" appears literally as "{event}" in the sentence. Extra entries in `vars`
 * that the template doesn't mention are ignored, which lets one set of values serve both a title
 * without markers and a description with them.
 */
export function fill(template: string, vars: Record<string, string>): string {
  // The replacement is a function, so a "$&" or "$1" in a user's chosen name is inserted
  // literally; a replacement string would have those sequences interpreted. `??` falls back to the
  // whole marker just for a missing value, so an empty string still replaces its marker. `\w+`
  // limits marker names to ASCII letters, digits and underscores.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => vars[name] ?? whole);
}

/** The stored notifications, with the placeholders {user}, {group} and {event}. */
export const NOTIFICATIONS = {
  joinRequest: {
    title: { en: "New join request", ar: "درخواست عضویت تازه" },
    description: {
      en: "{user} has asked to join {group}.",
      ar: "{user} درخواست عضویت در گروه «{group}» را داده است.",
    },
  },
  joinAccepted: {
    title: { en: "Request accepted", ar: "درخواست پذیرفته شد" },
    description: {
      en: "Your request to join {group} was accepted.",
      ar: "درخواست عضویت شما در گروه «{group}» پذیرفته شد.",
    },
  },
  joinRejected: {
    title: { en: "Request declined", ar: "درخواست رد شد" },
    description: {
      en: "Your request to join {group} was declined.",
      ar: "درخواست عضویت شما در گروه «{group}» رد شد.",
    },
  },
  removedFromGroup: {
    title: { en: "Removed from group", ar: "حذف از گروه" },
    description: {
      en: "You were removed from {group}.",
      ar: "شما از گروه «{group}» حذف شدید.",
    },
  },
  newEvent: {
    title: { en: "New event", ar: "رویداد تازه" },
    description: {
      en: "{event} has been planned in {group}.",
      ar: "رویداد «{event}» در گروه «{group}» برنامه‌ریزی شد.",
    },
  },
  removedFromEvent: {
    title: { en: "Removed from event", ar: "حذف از رویداد" },
    description: {
      en: "You were removed from {event} in {group}.",
      ar: "شما از رویداد «{event}» در گروه «{group}» حذف شدید.",
    },
  },
  eventChanged: {
    title: { en: "Event changed", ar: "رویداد تغییر کرد" },
    description: {
      en: "{event} in {group} was changed.",
      ar: "رویداد «{event}» در گروه «{group}» تغییر کرد.",
    },
  },
  eventCancelled: {
    title: { en: "Event cancelled", ar: "رویداد لغو شد" },
    description: {
      en: "{event} in {group} was cancelled.",
      ar: "رویداد «{event}» در گروه «{group}» لغو شد.",
    },
  },
  groupRemoved: {
    title: { en: "Group deleted", ar: "گروه حذف شد" },
    description: {
      en: "{group} was deleted by its owner.",
      ar: "گروه «{group}» را مالک آن حذف کرد.",
    },
  },
  placeInEvent: {
    title: { en: "You have a place", ar: "جای شما در رویداد قطعی شد" },
    description: {
      en: "A place opened in {event} in {group}: you are in.",
      ar: "در رویداد «{event}» در گروه «{group}» جایی باز شد و حضور شما ثبت شد.",
    },
  },
} satisfies Record<string, { title: Localized; description: Localized }>;

/**
 * Kept apart from TextKey because these entries hold a title and a description, not one sentence;
 * `text` does not accept these keys, nor `localizedNotice` those of TEXTS.
 */
export type NotificationKey = keyof typeof NOTIFICATIONS;

/**
 * A name inside a sentence of the other direction (a Latin group name in a Persian sentence, a Persian
 * one in an English sentence) reorders the words and quotes around it unless it is isolated.
 */
function isolated(vars: Record<string, string>): Record<string, string> {
  // U+2068 (first strong isolate) lets the value take its direction from its own first strongly
  // directional character, and U+2069 ends that isolate. The two must stay paired, or the
  // isolation would run on into the rest of the paragraph. The result is a new object with the
  // same names, so the markers still match and the caller's values stay unchanged.
  return Object.fromEntries(Object.entries(vars).map(([name, value]) => [name, `\u2068${value}\u2069`]));
}

/**
 * Answers both languages rather than one, since a stored notification can be read later in a
 * language not known when it is written. The result supplies the `title` and `description` of a
 * NotificationInput; its required `kind` has to come from the caller.
 */
export function localizedNotice(key: NotificationKey, vars: Record<string, string>) {
  const n = NOTIFICATIONS[key];
  // Isolating before filling puts the marks around the names alone, not the whole sentence. The
  // same wrapped values serve all four strings below, as the choice of direction is left to each
  // value and does not depend on the language around it.
  const names = isolated(vars);
  // With key `newEvent`, event "Run" and group "Club", the English description reads "Run has been
  // planned in Club.", with invisible isolate marks around "Run" and "Club"; the title has no
  // markers and stays "New event". Code comparing these strings with plain text must allow for the
  // marks.
  return {
    title: { en: fill(n.title.en, names), ar: fill(n.title.ar, names) },
    description: { en: fill(n.description.en, names), ar: fill(n.description.ar, names) },
  };
}

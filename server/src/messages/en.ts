// Every text the server shows a user, in English. A new message gets its key here first and
// then the same key in zhCN.ts and zhTW.ts: the type of those tables refuses a missing or an
// extra key, and messages.test.ts checks the placeholders match. Placeholders are {name}.
export const en = {
  'error.internal': 'Something went wrong on our side. Please try again later',
  'error.notFound': 'Not found',
  'error.badRequest': 'Bad request',
  'error.unavailable': 'The service is briefly unavailable. Please try again in a moment',
  'request.tooLarge': 'The request is too large (at most {kb} KB)',
  'request.notJson': 'The request body is not valid JSON',
  'request.sendJson': 'Send the request body as JSON',
  'request.badLength': 'The request body does not match its length',
  'request.invalid': 'The request is not valid',
  'upload.tooLarge': 'The file is too large (at most {mb} MB)',
  'upload.oneFile': 'Send exactly one file, in the form field "file"',
  'upload.multipart':
    'Upload the file as multipart/form-data. Send exactly one file, in the form field "file"',
  'validation.missing': '"{member}" is missing',
  'validation.type': '{where} must be {type}',
  'validation.enum': '{where} must be one of: {values}',
  'validation.tooLong': '{where} is too long',
  'validation.range': '{where} is out of range',
  'validation.invalid': '{where} is not valid',
  'validation.body': 'The request body',
  'validation.control': '{where} contains a control character that is not allowed',
  'server.busy': 'The server is busy. Please try again in a moment',
  'type.string': 'text',
  'type.integer': 'a whole number',
  'type.number': 'a number',
  'type.boolean': 'true or false',
  'type.array': 'a list',
  'type.object': 'an object',
  'type.null': 'null',
  'type.or': ' or ',

  'upload.malformed':
    'The upload is not well-formed multipart/form-data. Send exactly one file, in the form field "file"',
  'upload.pictureTooLarge':
    'The picture is too large (at most {megapixels} megapixels and {side} pixels a side)',
  'upload.pictureTooNarrow': 'The picture is too narrow to hold a notice',
  'import.busy': 'The server is busy reading other notices. Please try again in a moment',
  'upload.empty': 'The file is empty',
  'upload.unsupported': 'Only JPEG, PNG or WebP pictures and PDF files can be read',
  'upload.damagedPdf':
    'This PDF could not be read: it may be damaged or password-protected. Try another copy of the file',

  'auth.signInFirst': 'Please sign in first',
  'auth.sessionEnded': 'Your session has ended. Please sign in again',
  'auth.invalidPhone': 'Please enter a valid phone number',
  'auth.phoneTaken': 'This phone number is already registered',
  'auth.noAccount': 'No account has this phone number. Please register first',
  'auth.wrongLogin': 'Wrong phone number or password',
  'auth.passwordOrCode': 'Sign in with either a password or a verification code',
  'auth.tooManySignIns': 'Too many sign-in attempts. Please wait a few minutes and try again',
  'auth.smsNotSetUp':
    'Verification codes cannot be sent: SMS delivery is not set up on this server',
  'auth.smsFailed': 'The verification code could not be sent. Please try again later',
  'password.tooShort': 'The password needs at least {min} characters',
  'password.noLetter': 'The password needs at least one letter',
  'password.noDigit': 'The password needs at least one digit',
  'password.tooLong': 'The password is too long (at most {max} characters)',
  'password.tooEasy':
    'This password is too easy to guess. Try a longer one, or a few words that do not belong together',
  'code.wait': 'Please wait {seconds} s before requesting a new code',
  'code.tooManyFromNetwork': 'Too many code requests from this network. Please try again later',
  'code.tooManyForPhone': 'Too many codes for this phone number. Please try again in an hour',
  'code.requestFirst': 'Please request a verification code first',
  'code.expired': 'The verification code has expired. Please request a new one',
  'code.tooManyTries': 'Too many wrong tries. Please request a new code',
  'code.wrong': 'Wrong verification code',

  'account.nicknameTooLong': 'The nickname can have at most {max} characters',
  'account.invalidEmail': 'Please enter a valid e-mail address',
  'account.wrongCurrentPassword': 'The current password is wrong',
  'account.wrongPassword': 'The password is wrong',
  'account.sessionMissing': 'Say which session to sign out',
  'account.thisSession': 'This device cannot be signed out from here; use Sign out instead',
  'account.sessionNotFound': 'Session not found',

  'family.nameMissing': 'Please enter a family name',
  'family.nameTooLong': 'The family name can have at most {max} characters',
  'family.nameOneLine': 'The family name must fit on one line',
  'family.already': 'You are already in a family',
  'family.codeMissing': 'Please enter an invite code',
  'family.tooManyCodes': 'Too many invite codes tried. Please try again later',
  'family.codeUnknown': 'No family has this invite code',
  'live.tooManyStreams': 'Too many live connections for this account',

  'event.titleMissing': 'Please enter a title',
  'event.titleTooLong': 'The title can have at most {max} characters',
  'event.noteTooLong': 'The note can have at most {max} characters',
  'event.nothingToChange': 'Nothing to change',
  'event.notFound': 'Event not found',
  'event.noticeFileExists': 'This event already keeps a photo or PDF of its notice',
  'event.noticeRoomFull':
    "The family's notices already take {mb} MB, the most that is kept. Delete old events to keep this one's file",
  'event.noticeDatesLimit': 'An event can keep at most {max} other dates of its notice',
  'event.noticeDateLabelTooLong': "A date's description can have at most {max} characters",
  'event.noticeFileMissing': 'This event has no photo or PDF of its notice',
  'event.sourceTooLong': "The notice's text can have at most {max} characters",
  'event.endBeforeStart': 'The end cannot be before the start',
  'event.repeatInvalid': 'This repeat setting cannot be read. Please choose the repeat again',
  'event.repeatTooLong': 'The repeat rule can have at most {max} characters',
  'event.repeatCountAndUntil':
    'A repeat ends either on a date or after a number of times, not both',
  'event.repeatCount': 'An event can repeat at most {max} times',
  'event.repeatInterval': 'A repeat can be at most every {max} days, weeks, months or years',
  'event.repeatEndsBeforeStart': "The repeat ends before the event's first day",
  'event.exdatesLimit': 'A repeating event can have at most {max} removed dates',
  'event.exdatesWithoutRepeat': 'Only a repeating event can have removed dates',
  'event.seriesNotFound': 'The repeating event this date belongs to was not found',
  'event.seriesNotRepeating': 'That event does not repeat',
  'event.occurrenceIncomplete':
    'A changed date of a repeating event needs both its series and its original start',
  'event.occurrenceRepeats': 'A changed date of a repeating event cannot repeat on its own',
  'event.occurrenceAlreadyChanged': 'This date of the repeating event has already been changed',
  'todo.titleMissing': 'Please enter a to-do',
  'todo.titleTooLong': 'The to-do can have at most {max} characters',
  'todo.notFound': 'To-do not found',
  'family.none': 'You are not in a family',
  'family.ownerOnly': "Only the family's owner can do this",
  'member.notFound': 'This person is not a member of your family',
  'family.notYourself': 'To leave the family yourself, use Leave family',
  'family.colorInvalid': 'Please pick one of the offered colours',
  'todo.assigneeNotMember': 'A to-do can only be given to a member of your family',
  'feed.notFound': 'This calendar address is no longer valid',
  'feed.timeZoneInvalid': 'Unknown time zone',
  'feed.familyName': '{name} (Daravu)',
  'feed.ownName': 'My Daravu calendar',
  'feed.expires': '{title} expires',
  'feed.tooMany': 'This calendar address was read too often. It can be read again in a while',
  'feed.busy': 'The calendar is being prepared. Please try again in a moment',

  'document.typeMissing': 'Please choose a document type',
  'document.nameMissing': 'Please enter a name',
  'document.nameTooLong': 'The name can have at most {max} characters',
  'document.invalidExpiry': 'Please choose a valid expiry date',
  'document.remindOutOfRange':
    'The reminder lead must be a whole number of days from {min} to {max}',
  'document.noteTooLong': 'The note can have at most {max} characters',
  'document.notFound': 'Document not found',

  'import.textMissing': 'Please enter the text of the notice',
  'import.textTooLong': 'The text is too long (at most {max} characters)',
  'import.tooManyAsGuest': 'Too many recognition requests. Please try again later or sign in',
  'import.language':
    'This notice is in a language Daravu does not read yet. It reads English and Chinese (Simplified and Traditional)',
  'import.unreadable': 'The notice could not be read. Try a clearer photo or another file',
  'import.todoTooLong': 'A to-do can have at most {max} characters',
  'import.todoDueTooMany': '"todoDue" has more entries than "todos"',
  'import.todoAssigneesTooMany': '"todoAssignees" has more entries than "todos"',
  'import.nothingToSave': 'Nothing to save: give a date or at least one to-do',
  'import.notFound': 'Import not found',
  'import.alreadySaved': 'This import was already saved',
  'import.badTimeZone': '"timeZone" is not a known time zone',
  'import.badToday': '"today" must be a date written yyyy-MM-dd',
  'idempotency.badKey': 'The Idempotency-Key header must be 8 to 100 letters, digits, "-" or "_"',
  'idempotency.running': 'This change is still being saved. Please try again in a moment',
  'idempotency.otherRequest': 'This Idempotency-Key was already used for another change',
} as const;

/**
 * The union of the literal keys above, so renaming or removing a key turns its remaining typed
 * uses into compile errors. A key that arrives as a plain string is narrowed to this type at run
 * time by isMessageKey, which looks it up in the same object.
 */
export type MessageKey = keyof typeof en;

/**
 * Collects the placeholder names of a text at compile time. N takes the characters between the
 * first opening brace and the next closing one, and Rest is searched again until no pair is left.
 * For 'upload.pictureTooLarge' that gives 'megapixels', then 'side', then never, so the result is
 * 'megapixels' | 'side'. It needs the literal texts kept by "as const": for a plain string the
 * result is never, and ParamsOf would then ask for no values. Keep names to letters, digits and
 * underscores, since message() fills only those.
 */
type Names<S extends string> = S extends `${string}{${infer N}}${infer Rest}`
  ? N | Names<Rest>
  : never;

/** The values a message is worded with, by its placeholders; undefined for one without. */
export type ParamsOf<K extends MessageKey> = [Names<(typeof en)[K]>] extends [never]
  ? undefined
  : Record<Names<(typeof en)[K]>, string | number>;

// Every text the server shows a user, in English. A new message gets its key here first and
// then the same key in zhCN.ts and zhTW.ts: the type of those tables refuses a missing or an
// extra key, and messages.test.ts checks the placeholders match. Placeholders are {name}.
export const en = {
  'error.internal': 'Something went wrong on our side. Please try again later',
  'error.notFound': 'Not found',
  'error.badRequest': 'Bad request',
  'error.unavailable': 'The service is briefly unavailable. Please try again in a moment',
  'recognition.busy': 'The server is busy reading other notices. Please try again in a moment',
  'upload.malformed':
    'The upload is not well-formed multipart/form-data. Send exactly one file, in the form field "file"',
  'picture.tooLarge':
    'The picture is too large (at most {megapixels} megapixels and {side} pixels a side)',
  'picture.tooNarrow': 'The picture is too narrow to hold a notice',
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
} as const;

export type MessageKey = keyof typeof en;

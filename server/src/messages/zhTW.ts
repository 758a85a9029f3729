// Traditional Chinese texts of every server message, worded as read in Taiwan and Hong Kong;
// keys exactly as in en.ts.
import type { MessageKey } from './en.js';

/**
 * The Record type makes a missing or extra key a compile error, but it does not look inside the
 * texts. Names in braces such as {kb} must stay spelled as in English, though they may move within
 * the sentence; a renamed one still compiles and shows up in the placeholder test.
 */
export const zhTW: Record<MessageKey, string> = {
  'error.internal': '伺服器出了點問題，請稍後再試',
  'error.notFound': '找不到',
  'error.badRequest': '請求無效',
  'request.tooLarge': '請求內容過大（最多 {kb} KB）',
  'request.notJson': '請求內容不是有效的 JSON',
  'request.sendJson': '請以 JSON 格式傳送請求內容',
  'request.badLength': '請求內容與其長度不符',
  'request.invalid': '請求無效',
  'upload.tooLarge': '檔案過大（最多 {mb} MB）',
  'upload.oneFile': '請在表單欄位「file」中只傳送一個檔案',
  'upload.multipart': '請以 multipart/form-data 上傳檔案，並在表單欄位「file」中只傳送一個檔案',
  'validation.missing': '缺少「{member}」',
  'validation.type': '{where}必須是{type}',
  'validation.enum': '{where}必須是以下之一：{values}',
  'validation.tooLong': '{where}過長',
  'validation.range': '{where}超出範圍',
  'validation.invalid': '{where}無效',
  'validation.body': '請求內容',
  'type.string': '文字',
  'type.integer': '整數',
  'type.number': '數字',
  'type.boolean': 'true 或 false',
  'type.array': '清單',
  'type.object': '物件',
  'type.null': 'null',
  'type.or': '或',
};

/*
 * Shapes a user row for answers: a null phone becomes an empty string, so `phone` is always text,
 * and a masked copy is added.
 */
import { maskPhone } from './rules.js';

export interface UserRow {
  id: number;
  phone: string | null;
  nickname: string;
  email: string;
  created_at: number;
}

export function userRecord(row: UserRow) {
  const phone = row.phone ?? '';
  return {
    id: row.id,
    phone,
    phoneMasked: maskPhone(phone),
    nickname: row.nickname,
    email: row.email,
    created_at: row.created_at,
  };
}

export const USER_COLUMNS = ['id', 'phone', 'nickname', 'email', 'created_at'] as const;

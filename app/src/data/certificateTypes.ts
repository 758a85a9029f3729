// The built-in document types and the pure helpers over types, icons and colours.

import { AppColors } from '../core/theme';
import {
  airplane,
  bookOutline,
  busOutline,
  car,
  card,
  documentOutline,
  folderOutline,
  homeOutline,
  idCardOutline,
  medkitOutline,
  schoolOutline,
  shieldOutline,
} from 'ionicons/icons';
import { CertificateType, type CertificateIcon } from '../models/certificateType';
import { requireText, type JsonMap } from '../models/records';

function builtIn(
  id: string,
  name: string,
  icon: CertificateIcon,
  color: number,
  defaultRemindDays: number,
): CertificateType {
  return new CertificateType({ id, name, nameKey: `type.${id}`, icon, color, defaultRemindDays });
}

/** Display order of type lists; the last entry is the fallback of `findTypeById`. */
export const builtInTypes: readonly CertificateType[] = Object.freeze([
  builtIn('driver_license', '驾照', car, 0xff2f80ed, 90),
  builtIn('visa', '签证', airplane, 0xff9b51e0, 30),
  builtIn('insurance', '保险', shieldOutline, 0xff07c160, 30),
  builtIn('passport', '护照', bookOutline, 0xffeb5757, 180),
  builtIn('id_card', '身份证', idCardOutline, 0xfff2994a, 90),
  builtIn('vehicle', '行驶证', busOutline, 0xff219653, 60),
  builtIn('other', '其他', documentOutline, 0xff8e8e93, 30),
]);

const otherType = builtInTypes[builtInTypes.length - 1]!;

/** The icon codes a custom type may store, in the order a picker offers them. */
export const iconCodes = [
  'folder',
  'badge',
  'car',
  'flight',
  'shield',
  'book',
  'card',
  'health',
  'home',
  'school',
] as const;
export type IconCode = (typeof iconCodes)[number];

const iconsByCode: Readonly<Record<IconCode, CertificateIcon>> = {
  folder: folderOutline,
  badge: idCardOutline,
  car,
  flight: airplane,
  shield: shieldOutline,
  book: bookOutline,
  card,
  health: medkitOutline,
  home: homeOutline,
  school: schoolOutline,
};

export const defaultCustomIcon = 'folder';
export const defaultCustomColor: string = AppColors.brand;
export const customDefaultRemindDays = 30;
const grey = 0xff8e8e93;

/** Built-in types first, then `types`; an unknown id gives the "other" type. */
export function findTypeById(id: string, types: readonly CertificateType[]): CertificateType {
  return (
    builtInTypes.find((type) => type.id === id) ?? types.find((type) => type.id === id) ?? otherType
  );
}

/** The message lookup of the current language. */
export interface MessageLookup {
  t(key: string): string;
}

export function localizedTypeName(type: CertificateType, messages: MessageLookup): string {
  if (type.nameKey !== null) {
    const text = messages.t(type.nameKey);
    if (text !== type.nameKey) return text;
  }
  return type.name;
}

/** "#2F80ED" → 0xFF2F80ED; alpha digits are ignored; text that is not hex gives grey. */
export function certificateColorFromHex(text: string): number {
  const digits = text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return grey;
  const rgb = Number.parseInt(digits.slice(-6), 16);
  return (0xff000000 | rgb) >>> 0;
}

export function certificateIconFromCode(code: string | null | undefined): CertificateIcon {
  if (code && Object.hasOwn(iconsByCode, code)) return iconsByCode[code as IconCode];
  return iconsByCode.folder;
}

/** A custom type record of the device store as a `CertificateType`. */
export function customTypeFromRecord(record: JsonMap): CertificateType {
  const id = requireText(record, 'id');
  const name = requireText(record, 'name');
  const icon = typeof record['icon'] === 'string' ? record['icon'] : defaultCustomIcon;
  const color = typeof record['color'] === 'string' ? record['color'] : defaultCustomColor;
  return new CertificateType({
    id,
    name,
    nameKey: null,
    icon: certificateIconFromCode(icon),
    color: certificateColorFromHex(color),
    defaultRemindDays: customDefaultRemindDays,
  });
}

/** The seven built-in types, then the valid custom types of `records` in their order. */
export function allTypesWith(records: readonly JsonMap[]): CertificateType[] {
  const custom: CertificateType[] = [];
  for (const record of records) {
    try {
      custom.push(customTypeFromRecord(record));
    } catch {
      // A custom type record without a text id or name cannot be shown or chosen.
    }
  }
  return [...builtInTypes, ...custom];
}

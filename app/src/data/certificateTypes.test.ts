/*
 * Pins down the built-in document types and the helpers that turn stored ids, icon codes, colour
 * text and records into something that can be shown. Much of it concerns fallbacks: an unknown id
 * gives "other", an unknown icon code the folder, unreadable colour text grey. Records are
 * stricter, since a missing icon or colour is filled in but a bad id throws.
 */
import { describe, expect, test } from 'vitest';
import {
  airplane,
  bookOutline,
  car,
  folderOutline,
  idCardOutline,
  shieldOutline,
} from 'ionicons/icons';
import { CertificateType, colorToCss } from '../models/certificateType';
import {
  builtInTypes,
  certificateColorFromHex,
  certificateIconFromCode,
  customTypeFromRecord,
  findTypeById,
  iconCodes,
  localizedTypeName,
} from './certificateTypes';

/**
 * Holds just two names on purpose. Any other key comes back unchanged, which localizedTypeName
 * takes as "no translation" and answers with the type's own name.
 */
const english: Record<string, string> = { 'type.passport': 'Passport', 'type.visa': 'Visa' };
const messages = { t: (key: string) => english[key] ?? key };

function custom(id: string, name = 'Mine'): CertificateType {
  return customTypeFromRecord({ id, name });
}

describe('built-in types', () => {
  test('are the seven types in display order with their leads and colours', () => {
    expect(
      builtInTypes.map((t) => [t.id, t.nameKey, t.defaultRemindDays, colorToCss(t.color)]),
    ).toEqual([
      ['driver_license', 'type.driver_license', 90, '#2F80ED'],
      ['visa', 'type.visa', 30, '#9B51E0'],
      ['insurance', 'type.insurance', 30, '#07C160'],
      ['passport', 'type.passport', 180, '#EB5757'],
      ['id_card', 'type.id_card', 90, '#F2994A'],
      ['vehicle', 'type.vehicle', 60, '#219653'],
      ['other', 'type.other', 30, '#8E8E93'],
    ]);
    // The unsigned shift leaves the alpha byte alone. These colours exceed 31 bits, so a signed
    // shift would give -1 instead of 0xff.
    expect(builtInTypes.every((t) => t.color >>> 24 === 0xff)).toBe(true);
    expect(Object.isFrozen(builtInTypes)).toBe(true);
  });
});

describe('findTypeById', () => {
  const mine = custom('custom_4');

  test.each([
    ['passport', [], 'passport'],
    ['custom_4', [mine], 'custom_4'],
    ['custom_9', [mine], 'other'],
    ['', [], 'other'],
  ])('%s → %s', (id, types, expected) => {
    expect(findTypeById(id, types).id).toBe(expected);
  });

  // Built-in types are searched first. The identity check proves that the built-in object itself
  // is returned, not a type that merely has the same id.
  test('a custom type with a built-in id never wins', () => {
    const impostor = custom('visa', 'Fake visa');
    expect(findTypeById('visa', [impostor])).toBe(builtInTypes[1]);
  });
});

describe('localizedTypeName', () => {
  test.each([
    ['a translated built-in type', builtInTypes[3]!, 'Passport'],
    ['a built-in type the table lacks', builtInTypes[0]!, '驾照'],
    ['a custom type', custom('custom_1', 'Library card'), 'Library card'],
  ])('%s', (_name, type, expected) => {
    expect(localizedTypeName(type, messages)).toBe(expected);
  });

  // A custom type has a null nameKey, so its name is never looked up. Otherwise this one would be
  // shown as "Visa".
  test('a custom type named like a message key keeps its own name', () => {
    expect(localizedTypeName(custom('custom_2', 'type.visa'), messages)).toBe('type.visa');
  });
});

// Every # is dropped and the last six digits count, so "#80FF0000" loses its alpha 80 and becomes
// opaque red. "#123" is read as the number 0x123, not as CSS shorthand. "#12 34" and "-FF" are
// turned away by the digit check, which must run before parseInt because that would accept part of
// the first and the sign of the second.
describe('certificateColorFromHex', () => {
  test.each([
    ['#2F80ED', 0xff2f80ed],
    ['2f80ed', 0xff2f80ed],
    ['#80FF0000', 0xffff0000],
    ['##07C160', 0xff07c160],
    ['#123', 0xff000123],
    ['blue', 0xff8e8e93],
    ['', 0xff8e8e93],
    ['#', 0xff8e8e93],
    ['#12 34', 0xff8e8e93],
    ['-FF', 0xff8e8e93],
  ])('%j → %s', (text, expected) => {
    expect(certificateColorFromHex(text)).toBe(expected);
  });
});

describe('certificateIconFromCode', () => {
  // "toString" exists on every plain object by inheritance, so the lookup has to ask for own keys;
  // a bare index would return a function as the icon.
  test.each([
    ['car', car],
    ['flight', airplane],
    ['shield', shieldOutline],
    ['book', bookOutline],
    ['badge', idCardOutline],
    ['folder', folderOutline],
    ['rocket', folderOutline],
    ['toString', folderOutline],
    ['', folderOutline],
  ])('%s', (code, icon) => {
    expect(certificateIconFromCode(code)).toBe(icon);
  });

  // Equal sizes mean that no two codes share an icon, so each choice in a picker looks different.
  test('every code maps to an icon and shared codes reuse the built-in icons', () => {
    expect(new Set(iconCodes.map(certificateIconFromCode)).size).toBe(iconCodes.length);
    expect(certificateIconFromCode('car')).toBe(builtInTypes[0]!.icon);
    expect(certificateIconFromCode('badge')).toBe(builtInTypes[4]!.icon);
  });
});

describe('custom type records', () => {
  // An absent colour becomes the brand colour; grey is kept for colour text that is present but
  // not hex.
  test('missing icon and colour read as folder and the brand colour', () => {
    const type = customTypeFromRecord({ id: 'custom_3', name: 'Gym' });
    expect(type).toMatchObject({
      id: 'custom_3',
      name: 'Gym',
      nameKey: null,
      defaultRemindDays: 30,
    });
    expect(type.icon).toBe(folderOutline);
    expect(type.color).toBe(0xff04793d);
    expect(type.isCustom).toBe(true);
  });

  test('given icon and colour are used', () => {
    const type = customTypeFromRecord({ id: 'custom_3', name: 'G', icon: 'car', color: '#112233' });
    expect([type.icon, colorToCss(type.color)]).toEqual([car, '#112233']);
  });

  // allTypesWith relies on this throw: it catches it and leaves the record out while keeping the
  // others.
  test('a record without a text id fails', () => {
    expect(() => customTypeFromRecord({ id: 3, name: 'G' })).toThrow(/"id"/);
  });
});

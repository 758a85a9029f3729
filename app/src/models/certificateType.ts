// A document type: one of the seven built-in types or one the user added on this device.

/** An icon as ionicons SVG data, ready for `<IonIcon icon={...}>`. */
export type CertificateIcon = string;

export interface CertificateTypeFields {
  id: string;
  name: string;
  nameKey: string | null;
  icon: CertificateIcon;
  /** 32-bit ARGB, always fully opaque. */
  color: number;
  defaultRemindDays: number;
}

export class CertificateType {
  readonly id: string;
  /** Built-in: the Simplified Chinese fallback name; custom: the user's name. */
  readonly name: string;
  /** Message key of a built-in type's name; null for custom types. */
  readonly nameKey: string | null;
  readonly icon: CertificateIcon;
  readonly color: number;
  readonly defaultRemindDays: number;

  constructor(fields: CertificateTypeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.nameKey = fields.nameKey;
    this.icon = fields.icon;
    this.color = fields.color;
    this.defaultRemindDays = fields.defaultRemindDays;
    Object.freeze(this);
  }

  get isCustom(): boolean {
    return this.nameKey === null;
  }
}

/** An ARGB colour as CSS text "#RRGGBB" (alpha is always opaque here). */
export function colorToCss(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

// Input rules of the document add and edit page.

/** Local midnight of a date picker value "yyyy-MM-dd…"; null when it is not a date. */
export function dayFromPicker(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const d = new Date(year, month, day);
  // Reject roll-overs such as the 31st of February.
  if (d.getFullYear() !== year || d.getMonth() !== month || d.getDate() !== day) return null;
  return d;
}

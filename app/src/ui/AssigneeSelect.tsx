// Who a to-do is for: one of the family's members, or anyone.
import { useL10n } from '../core/l10nContext';
import { memberName, type Member } from '../models/records';

export function AssigneeSelect({
  members,
  value,
  onChange,
  label,
  className = 'dv-input',
}: {
  members: readonly Member[];
  value: number | null;
  onChange: (id: number | null) => void;
  /** The accessible name; the field's own caption by default. */
  label?: string;
  className?: string;
}) {
  const { t } = useL10n();
  return (
    <select
      className={className}
      aria-label={label ?? t('todo.assignee')}
      value={value === null ? '' : String(value)}
      onChange={(e) => onChange(e.target.value === '' ? null : Number(e.target.value))}
    >
      <option value="">{t('todo.anyone')}</option>
      {members.flatMap((m) =>
        m.id === null
          ? []
          : [
              <option key={String(m.id)} value={String(m.id)}>
                {memberName(m)}
              </option>,
            ],
      )}
    </select>
  );
}

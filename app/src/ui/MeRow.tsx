// One row of the Me and account cards: an icon, a title with an optional second line, and
// at its end a chevron when it opens something, or what the page puts there.
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './meRow.css';

export interface MeRowProps {
  icon: string;
  title: string;
  subtitle?: string | null;
  onClick?: () => void;
  /** A stable name of the row, whatever the language (data-row). */
  row?: string;
  /** Grey icon, or red icon and title for what cannot be undone. */
  tone?: 'grey' | 'danger';
  lines?: 'full';
  /** What stands at the end of the row. */
  end?: ReactNode;
  /** The arrow of a row that opens something; by default whenever it can be tapped. */
  chevron?: boolean;
}

export function MeRow({
  icon,
  title,
  subtitle,
  onClick,
  row,
  tone,
  lines,
  end,
  chevron = onClick !== undefined,
}: MeRowProps) {
  return (
    <IonItem
      button={onClick !== undefined}
      detail={false}
      lines={lines}
      className={tone ? `dv-me-row dv-me-row-${tone}` : 'dv-me-row'}
      data-row={row}
      onClick={onClick}
    >
      <IonIcon slot="start" icon={icon} className="dv-me-row-icon" aria-hidden="true" />
      <IonLabel>
        <h2>{title}</h2>
        {subtitle != null && <p>{subtitle}</p>}
      </IonLabel>
      {end}
      {chevron && (
        <IonIcon slot="end" icon={chevronForward} className="dv-chevron" aria-hidden="true" />
      )}
    </IonItem>
  );
}

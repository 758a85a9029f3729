// The top bar of a page pushed over the home shell.
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { paths } from '../navigation/paths';
import './page.css';

export interface BackHeaderProps {
  title: ReactNode;
  /** Where the back arrow goes when the page was opened directly. */
  defaultHref?: string;
  /** Draws a line under the bar. */
  lined?: boolean;
  /** What stands at the end of the bar. */
  children?: ReactNode;
}

/** A page's top bar: the back arrow, the title and anything at its end. */
export function BackHeader({ title, defaultHref = paths.home, lined, children }: BackHeaderProps) {
  return (
    <IonHeader className={lined ? 'dv-lined' : undefined}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={defaultHref} text="" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}

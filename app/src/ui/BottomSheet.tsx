// A modal sheet rising from the bottom of the screen, as tall as its content.
import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './page.css';

export interface BottomSheetProps {
  isOpen: boolean;
  onClose: () => void;
  onDidPresent?: () => void;
  /** Names the sheet for assistive technology. */
  label: string;
  /** A stable name of the sheet, whatever the language (data-sheet). */
  name: string;
  children: ReactNode;
}

/** A modal bottom sheet with a drag handle that takes the height its content needs. */
export function BottomSheet({
  isOpen,
  onClose,
  onDidPresent,
  label,
  name,
  children,
}: BottomSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      onDidPresent={onDidPresent}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="dv-sheet"
      aria-label={label}
      data-sheet={name}
    >
      <div className="dv-sheet-body" role="dialog" aria-label={label}>
        {children}
      </div>
    </IonModal>
  );
}

// The document types: the seven built-in ones and the custom ones of this device, which can
// be added (name, icon, colour) and deleted.
import {
  IonButton,
  IonContent,
  IonFab,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
} from '@ionic/react';
import { add, trashOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useL10n } from '../../core/l10nContext';
import { useAppState, useScope } from '../../providers/scope';
import {
  builtInTypes,
  certificateColorFromHex,
  certificateIconFromCode,
  defaultCustomColor,
  defaultCustomIcon,
  iconCodes,
  localizedTypeName,
} from '../../data/certificateTypes';
import { useCustomTypeWrites } from './customTypeActions';
import { TypeAvatar } from './CertificateListPage';
import { BackHeader } from '../../ui/BackHeader';
import { BottomSheet } from '../../ui/BottomSheet';
import { ChoiceTiles } from '../../ui/ChoiceTiles';
import { useConfirm } from '../../ui/dialogs';
import { useMounted } from '../../ui/useMounted';
import type { MessageKey } from '../../core/l10n';
import { typePalette } from '../../core/theme';
import './certificatePages.css';

/**
 * Lists the document types and lets the user add or delete custom ones. Built-in types come from a
 * constant, while custom ones are read from the device's store on each render and brought into a
 * fixed shape before they are drawn. Adding and deleting go through the same write actions, and
 * the page keeps no copy of the list that would have to be updated afterwards. The add sheet holds
 * its own draft of name, icon and colour and reports only its closing to the page. The palette
 * exported here also supplies the sheet's colour choices.
 */
export const typeColours = typePalette;

// The palette's colours by name, in its order, for a screen reader.
const typeColourNames = [
  'color.green',
  'color.blue',
  'color.purple',
  'color.red',
  'color.orange',
  'color.darkGreen',
  'color.grey',
] as const satisfies readonly MessageKey[];

/**
 * A custom type as it is stored, with icon and colour still as text. They are turned into a
 * drawable icon and a numeric colour only when the row is rendered.
 */
interface StoredType {
  id: string;
  name: string;
  icon: string;
  color: string;
}

/**
 * The store hands over records of unknown content, so each field is checked on its own and one bad
 * value does not cost the whole row.
 */
function storedType(record: Record<string, unknown>): StoredType {
  // Tests the kind of value, not its content: a name of 5 becomes the empty fallback, while a
  // stored empty string passes through unchanged. An icon that is no string gets the default icon.
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  return {
    id: text(record['id'], ''),
    name: text(record['name'], ''),
    icon: text(record['icon'], defaultCustomIcon),
    color: text(record['color'], defaultCustomColor),
  };
}

export function CertificateTypePage() {
  const { t } = useL10n();
  const scope = useScope();
  // Subscribed: the custom types are read from the device again when they change.
  useAppState();
  const confirm = useConfirm();
  // The page owns whether the sheet is open; the sheet asks for closing through its callback.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Read afresh on every render: the store is the only holder of custom types.
  const customs = scope.localStore.customTypes().map(storedType);

  const typeWrites = useCustomTypeWrites();
  // The name serves only the question put to the user; the id decides what is deleted.
  const confirmDelete = async (id: string, name: string) => {
    const yes = await confirm({
      title: t('common.confirm'),
      message: t('cert.deleteConfirm', { title: name }),
      cancelText: t('common.cancel'),
      confirmText: t('common.delete'),
      destructive: true,
    });
    // Anything but a yes leaves the store untouched. The row is not removed here: it goes when the
    // next render reads the store again.
    if (yes) await typeWrites.deleteCustomType(id);
  };

  // Only custom rows carry a delete button, and their section with its heading is left out while
  // there are none.
  return (
    <IonPage data-page="types">
      <BackHeader title={t('cert.typeManage')} lined />
      <IonContent>
        <div className="dv-type-body">
          <h3 className="dv-section-caption">{t('cert.type')}</h3>
          <IonList lines="none" className="dv-type-list">
            {builtInTypes.map((type) => (
              <IonItem key={type.id} className="dv-type-card" data-type-id={type.id}>
                <TypeAvatar type={type} />
                <IonLabel>
                  <h2>{localizedTypeName(type, { t })}</h2>
                  <p>{t('cert.remindDaysUnit', { n: type.defaultRemindDays })}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
          {customs.length > 0 && (
            <>
              <h3 className="dv-section-caption">{t('cert.customType')}</h3>
              <IonList lines="none" className="dv-type-list">
                {customs.map((c) => (
                  <IonItem key={c.id} className="dv-type-card" data-type-id={c.id}>
                    <TypeAvatar
                      type={{
                        icon: certificateIconFromCode(c.icon),
                        color: certificateColorFromHex(c.color),
                      }}
                    />
                    <IonLabel>
                      <h2>{c.name}</h2>
                      <p>{t('cert.customType')}</p>
                    </IonLabel>
                    <IonButton
                      slot="end"
                      fill="clear"
                      className="dv-icon-button"
                      aria-label={`${t('common.delete')} ${c.name}`}
                      onClick={() => void confirmDelete(c.id, c.name)}
                    >
                      <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                    </IonButton>
                  </IonItem>
                ))}
              </IonList>
            </>
          )}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="dv-fab">
          <IonButton
            shape="round"
            className="dv-extended-fab"
            data-testid="add-type"
            onClick={() => setSheetOpen(true)}
          >
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {t('common.add')}
          </IonButton>
        </IonFab>
        <AddTypeSheet isOpen={sheetOpen} onClose={() => setSheetOpen(false)} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Rendered whether it is open or not, so its state outlives a closing and has to be cleared by
 * hand.
 */
function AddTypeSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t } = useL10n();
  const typeWrites = useCustomTypeWrites();
  const mounted = useMounted();
  const [name, setName] = useState('');
  // Icon and colour start on the same defaults that the reset restores, so a first and a later
  // opening look alike.
  const [icon, setIcon] = useState<string>(defaultCustomIcon);
  const [colour, setColour] = useState<string>(defaultCustomColor);
  // Blocks a second save while one is running, which would otherwise add the same type twice.
  const [saving, setSaving] = useState(false);
  // Gives access to the input's focus method, called only once the sheet has been presented,
  // because an input not yet on screen cannot take the focus.
  const nameInput = useRef<HTMLIonInputElement>(null);

  // Clears the draft only. The saving flag is left alone, since a write may still be running when
  // the sheet is closed.
  const reset = () => {
    setName('');
    setIcon(defaultCustomIcon);
    setColour(defaultCustomColor);
  };

  const save = async () => {
    const trimmed = name.trim();
    // A name of spaces alone counts as empty, and the tap then does nothing: the sheet stays open
    // without a message.
    if (trimmed === '' || saving) return;
    setSaving(true);
    try {
      await typeWrites.addCustomType(trimmed, icon, colour);
      // Reached only when the type was added. A failed write skips it, so the sheet stays open
      // with the entries in place.
      if (mounted.current) onClose();
    } finally {
      // Runs after a failure too; otherwise the flag would stay set and every later tap on save
      // would be ignored.
      if (mounted.current) setSaving(false);
    }
  };

  // Colour names are matched to the palette by position: the second colour is read out as
  // color.blue. The names must therefore follow any reordering of the palette. A colour that is
  // not found gives index -1, hence no name, and falls back to the general colour label.
  return (
    <BottomSheet
      isOpen={isOpen}
      label={t('cert.customType')}
      name="add-type"
      onClose={() => {
        // The draft is cleared before the page is told, so a sheet closed halfway opens empty the
        // next time.
        reset();
        onClose();
      }}
      onDidPresent={() => void nameInput.current?.setFocus()}
    >
      <h2 className="dv-sheet-heading">{t('cert.customType')}</h2>
      <span className="dv-caption dv-caption-first">{t('cert.titleField')}</span>
      <IonInput
        ref={nameInput}
        className="dv-input"
        aria-label={t('cert.titleField')}
        maxlength={12}
        value={name}
        onIonInput={(e) => setName(String(e.detail.value ?? ''))}
      />
      <p className="dv-caption">{t('cert.type')}</p>
      <ChoiceTiles
        label={t('cert.type')}
        className="dv-icon-tiles"
        options={iconCodes}
        value={icon}
        onChange={setIcon}
        tileClass="dv-icon-tile"
        chosenClass="dv-icon-tile-on"
        tile={(code) => <IonIcon icon={certificateIconFromCode(code)} aria-hidden="true" />}
        tileLabel={(code) => t(`icon.${code}`)}
      />
      <div className="dv-colour-row">
        <span className="dv-caption" aria-hidden="true">
          {t('cert.color')}
        </span>
        <ChoiceTiles
          label={t('cert.color')}
          className="dv-colour-circles"
          options={typeColours}
          value={colour}
          onChange={setColour}
          tileClass="dv-colour"
          chosenClass="dv-colour-on"
          tile={(c) => <span style={{ background: c }} />}
          tileLabel={(c) =>
            t(typeColourNames[typeColours.findIndex((p) => p === c)] ?? 'cert.color')
          }
        />
      </div>
      <IonButton className="dv-primary" onClick={() => void save()}>
        {t('common.save')}
      </IonButton>
    </BottomSheet>
  );
}

export default CertificateTypePage;

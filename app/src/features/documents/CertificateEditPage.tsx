// Adds a document or edits one: type, name, expiry date, reminder lead, note and a photo
// that goes, shrunk and encrypted, into the vault on this phone only.
import { REMIND_DAYS_MAX } from '@daravu/shared/limits';
import {
  IonButton,
  IonContent,
  IonDatetime,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  useIonActionSheet,
  useIonRouter,
} from '@ionic/react';
import { calendarOutline, cameraOutline, imagesOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { errorMessage } from '../../core/appException';
import { formatDate } from '../../core/dates';
import { appLangLocaleTag } from '../../core/l10n';
import { useL10n } from '../../core/l10nContext';
import { useAppActions, useAppSelector, useScope } from '../../core/scope';
import { sameRecords, selectAllTypes } from '../../providers/selectors';
import { builtInTypes, findTypeById, localizedTypeName } from '../../data/certificateTypes';
import type { Certificate } from '../../models/certificate';
import type { ImageSource } from '../../platform/pickers';
import { BackHeader } from '../../ui/BackHeader';
import { HintLine, SubmitButton } from '../../ui/SubmitButton';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';
import { paths } from '../../app/paths';
import { dayFromPicker, parseRemindDays } from './certificateForm';
import { PHOTO_MAX_SIDE, shrinkPhoto } from './photoShrink';
import { usePhoto } from './CertificateDetailPage';
import './certificatePages.css';

/** "yyyy-MM-dd" of a local date, the value form of the date picker. */
function isoDay(d: Date): string {
  return formatDate(d, 'yyyy-MM-dd', 'en');
}

interface PickedPhoto {
  bytes: Uint8Array;
  url: string;
}

type CheckedField = 'title' | 'expiry' | 'remind';

export function CertificateEditPage() {
  const params = useParams<{ id?: string }>();
  const appState = useAppActions();
  const editing = params.id !== undefined;
  const id = Number(params.id);
  // Read once: the form keeps editing the document it was opened with.
  const [original] = useState<Certificate | null>(() =>
    editing ? (appState.certificates.find((c) => c.id === id) ?? null) : null,
  );
  if (editing && !original) return <MissingDocument />;
  return <CertificateForm original={original} />;
}

function MissingDocument() {
  const { t } = useL10n();
  return (
    <IonPage data-page="cert-edit">
      <BackHeader title={t('cert.editTitle')} lined />
      <IonContent>
        <div className="dv-empty">
          <p>{t('common.empty')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

function CertificateForm({ original }: { original: Certificate | null }) {
  const { t, appLang } = useL10n();
  const scope = useScope();
  const appState = useAppActions();
  const router = useIonRouter();
  const mounted = useMounted();
  const toast = useToast();
  const [presentSheet] = useIonActionSheet();

  const types = useAppSelector(selectAllTypes, sameRecords);
  const [typeId, setTypeId] = useState(original?.typeId ?? builtInTypes[0]!.id);
  const [title, setTitle] = useState(original?.title ?? '');
  const [expiry, setExpiry] = useState<Date | null>(original?.expiryDate ?? null);
  const [remind, setRemind] = useState(
    String(original?.remindDays ?? findTypeById(typeId, types).defaultRemindDays),
  );
  const [remindTouched, setRemindTouched] = useState(original !== null);
  const [note, setNote] = useState(original?.note ?? '');
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [pickingPhoto, setPickingPhoto] = useState(false);
  const [dateOpen, setDateOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [hint, setHint] = useState<string | null>(null);
  // A check that stops the save is shown under the field it is about, not at the foot.
  const [fieldHint, setFieldHint] = useState<{ field: CheckedField; text: string } | null>(null);
  const hintUnder = (field: CheckedField) =>
    fieldHint?.field === field ? (
      <p className="dv-hint-line dv-field-hint" role="status" data-field-hint={field}>
        {fieldHint.text}
      </p>
    ) : null;
  const refuse = (
    field: CheckedField,
    key: Parameters<typeof t>[0],
    params?: Parameters<typeof t>[1],
  ) => {
    setHint(null);
    setFieldHint({ field, text: t(key, params) });
  };

  useEffect(
    () => () => {
      if (photo) URL.revokeObjectURL(photo.url);
    },
    [photo],
  );

  // An unknown type id (a custom type deleted since) is offered as "other".
  const selectedType = findTypeById(typeId, types);
  const typeOptions = useMemo(
    () => [...builtInTypes, ...types.filter((ty) => !builtInTypes.some((b) => b.id === ty.id))],
    [types],
  );

  const chooseType = (next: string) => {
    setTypeId(next);
    // The lead follows the type until the user sets one.
    if (!remindTouched) setRemind(String(findTypeById(next, types).defaultRemindDays));
  };

  const pickPhoto = async (source: ImageSource) => {
    setPickingPhoto(true);
    try {
      const picked = await scope.platform.pickers.pickImage({
        source,
        maxWidth: PHOTO_MAX_SIDE,
        quality: 85,
      });
      if (!picked || !mounted.current) return;
      const raw = new Uint8Array(await (await picked.blob()).arrayBuffer());
      const bytes = await shrinkPhoto(raw);
      if (!mounted.current) return;
      setPhoto({ bytes, url: URL.createObjectURL(new Blob([bytes as BlobPart])) });
    } catch (e) {
      if (mounted.current) toast(errorMessage(e, t));
    } finally {
      if (mounted.current) setPickingPhoto(false);
    }
  };

  const choosePhotoSource = () => {
    void presentSheet({
      buttons: [
        {
          text: t('cert.photoCamera'),
          icon: cameraOutline,
          handler: () => void pickPhoto('camera'),
        },
        {
          text: t('cert.photoLibrary'),
          icon: imagesOutline,
          handler: () => void pickPhoto('gallery'),
        },
        { text: t('common.cancel'), role: 'cancel' },
      ],
    });
  };

  const save = async () => {
    if (busy) return;
    const name = title.trim();
    if (name === '') return refuse('title', 'cert.nameRequired');
    if (!expiry) return refuse('expiry', 'cert.expiryRequired');
    const remindDays = parseRemindDays(remind);
    if (remindDays === null)
      return refuse('remind', 'cert.remindDaysInvalid', { max: REMIND_DAYS_MAX });
    setHint(null);
    setFieldHint(null);
    setBusy(true);
    // The reminder is being set: the moment to ask for the permission to show it (a tap).
    void scope.notificationService.askPermission();
    const fields = {
      typeId,
      title: name,
      expiryDate: expiry.getTime(),
      remindDays,
      note: note.trim(),
    };
    try {
      if (original) await appState.updateCertificate(original, fields, photo?.bytes ?? null);
      else await appState.addCertificate(fields, photo?.bytes ?? null);
      if (!mounted.current) return;
      toast(t('cert.saved'), { next: true });
      if (router.canGoBack()) router.goBack();
      else router.push(paths.home, 'back', 'replace');
    } catch (e) {
      if (mounted.current) setHint(errorMessage(e, t));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const current = usePhoto(scope.photoVault, original?.photoKey ?? '');
  const hasPhoto = photo !== null || (original?.photoKey ?? '') !== '';
  const previewUrl = photo?.url ?? (current.kind === 'shown' ? current.url : null);

  return (
    <IonPage data-page="cert-edit">
      <BackHeader title={t(original ? 'cert.editTitle' : 'cert.add')} lined />
      <IonContent>
        <form
          className="dv-page-pad dv-edit-form"
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
        >
          <label className="dv-field">
            <span className="dv-caption">{t('cert.type')}</span>
            <IonSelect
              className="dv-input dv-select"
              aria-label={t('cert.type')}
              interface="action-sheet"
              value={selectedType.id}
              cancelText={t('common.cancel')}
              onIonChange={(e) => chooseType(String(e.detail.value))}
            >
              {typeOptions.map((ty) => (
                <IonSelectOption key={ty.id} value={ty.id}>
                  {localizedTypeName(ty, { t })}
                </IonSelectOption>
              ))}
            </IonSelect>
          </label>
          <label className="dv-field">
            <span className="dv-caption">{t('cert.titleField')}</span>
            <IonInput
              className="dv-input"
              aria-label={t('cert.titleField')}
              maxlength={40}
              value={title}
              onIonInput={(e) => setTitle(String(e.detail.value ?? ''))}
            />
            {hintUnder('title')}
          </label>
          <div className="dv-field">
            <span className="dv-caption">{t('cert.expiry')}</span>
            <button
              type="button"
              className="dv-input dv-date-button"
              onClick={() => setDateOpen(true)}
            >
              <span className={expiry ? '' : 'dv-secondary'}>
                {/* A form writes its date as the event form does. */}
                {expiry ? formatDate(expiry, 'fullDate', appLang) : t('cert.expiryPlaceholder')}
              </span>
              <IonIcon icon={calendarOutline} aria-hidden="true" />
            </button>
            {hintUnder('expiry')}
          </div>
          <label className="dv-field">
            <span className="dv-caption">{t('cert.remindDays')}</span>
            <IonInput
              className="dv-input"
              aria-label={t('cert.remindDays')}
              type="number"
              inputmode="numeric"
              min={0}
              max={REMIND_DAYS_MAX}
              value={remind}
              onIonInput={(e) => {
                setRemind(String(e.detail.value ?? ''));
                setRemindTouched(true);
              }}
            >
              <span slot="end" className="dv-secondary" aria-hidden="true">
                {t('common.days')}
              </span>
            </IonInput>
            {hintUnder('remind')}
          </label>
          <label className="dv-field">
            <span className="dv-caption">{t('cert.note')}</span>
            <IonTextarea
              className="dv-input"
              aria-label={t('cert.note')}
              autoGrow
              rows={2}
              maxlength={200}
              value={note}
              onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
            />
          </label>

          <div className="dv-field dv-photo-field">
            {previewUrl && (
              <div className="dv-photo dv-photo-preview" data-photo={photo ? 'picked' : 'current'}>
                <img src={previewUrl} alt={t('cert.photo')} />
              </div>
            )}
            <IonButton
              fill="outline"
              className="dv-photo-button"
              disabled={pickingPhoto}
              onClick={choosePhotoSource}
            >
              {pickingPhoto ? (
                <IonSpinner name="crescent" aria-label={t('common.loading')} />
              ) : (
                <>
                  <IonIcon slot="start" icon={cameraOutline} />
                  {t(hasPhoto ? 'cert.photoRetake' : 'cert.photo')}
                </>
              )}
            </IonButton>
            <p className="dv-photo-local dv-small">{t('cert.photoLocalOnly')}</p>
          </div>

          <HintLine hint={hint} />
          <SubmitButton busy={busy}>{t('common.save')}</SubmitButton>
        </form>

        <IonModal
          className="dv-date-modal"
          isOpen={dateOpen}
          onDidDismiss={() => setDateOpen(false)}
        >
          <IonDatetime
            presentation="date"
            locale={appLangLocaleTag(appLang)}
            // Weeks start on Monday, as on the calendar.
            firstDayOfWeek={1}
            value={expiry ? isoDay(expiry) : isoDay(scope.platform.clock.now())}
            showDefaultButtons
            doneText={t('common.ok')}
            cancelText={t('common.cancel')}
            onIonChange={(e) => {
              const v = e.detail.value;
              const day = typeof v === 'string' ? dayFromPicker(v) : null;
              if (day) setExpiry(day);
              setDateOpen(false);
            }}
            onIonCancel={() => setDateOpen(false)}
          />
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

export default CertificateEditPage;

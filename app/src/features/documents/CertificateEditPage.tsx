// Adds a document or edits one: type, name, expiry date, reminder lead, note and a photo
// that goes, shrunk and encrypted, into the vault on this phone only.
import { REMIND_DAYS_MAX } from '@daravu/shared/limits';
import {
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  useIonRouter,
} from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { errorMessage } from '../../core/appException';
import { formatDate } from '../../core/dates';
import { useL10n } from '../../core/l10nContext';
import { useAppActions, useAppSelector, useScope } from '../../providers/scope';
import { sameRecords, selectAllTypes } from '../../providers/selectors';
import { builtInTypes, findTypeById, localizedTypeName } from '../../data/certificateTypes';
import type { Certificate } from '../../models/certificate';
import { BackHeader } from '../../ui/BackHeader';
import { HintLine, SubmitButton } from '../../ui/SubmitButton';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';
import { paths } from '../../navigation/paths';
import { parseRemindDays } from '../../core/remindDays';
import { ExpiryPicker } from './ExpiryPicker';
import { PhotoField, usePickedPhoto } from './PhotoField';
import { useSaveDocument } from './documentActions';
import './certificatePages.css';

/**
 * Runs the form that adds a document or changes an existing one. The route decides which: with an
 * id the record is taken from the app state once, without one the form starts from defaults, and a
 * null original means adding from there on. Each input keeps its own state, and saving trims and
 * checks the values in the order of the fields, stops at the first that fails, then hands fields
 * and photo bytes on together. The busy flag spans the whole write, and after it the page is left
 * only if it is still mounted.
 */
type CheckedField = 'title' | 'expiry' | 'remind';

export function CertificateEditPage() {
  const params = useParams<{ id?: string }>();
  const appState = useAppActions();
  // The presence of the id alone makes this an edit. When adding, the number below is NaN, but it
  // is not looked up.
  const editing = params.id !== undefined;
  const id = Number(params.id);
  // Read once: the form keeps editing the document it was opened with.
  const [original] = useState<Certificate | null>(() =>
    editing ? (appState.certificates.find((c) => c.id === id) ?? null) : null,
  );
  // Only an edit can end here; a null original while adding is normal and goes on to the form.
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
  const saveDocument = useSaveDocument();
  const { notificationService } = useScope();
  const router = useIonRouter();
  const mounted = useMounted();
  const toast = useToast();

  const types = useAppSelector(selectAllTypes, sameRecords);
  // Initial values count on the first render only, so later changes to the record do not overwrite
  // what the user has typed.
  const [typeId, setTypeId] = useState(original?.typeId ?? builtInTypes[0]!.id);
  const [title, setTitle] = useState(original?.title ?? '');
  const [expiry, setExpiry] = useState<Date | null>(original?.expiryDate ?? null);
  // Has to come after the type's state, whose initial value supplies the default lead. It is held
  // as text because the input yields text, and is parsed on saving. A stored lead of 0 is kept,
  // since the fallback applies only to null or undefined.
  const [remind, setRemind] = useState(
    String(original?.remindDays ?? findTypeById(typeId, types).defaultRemindDays),
  );
  // An existing document counts as touched from the start, so choosing another type leaves its
  // saved lead alone.
  const [remindTouched, setRemindTouched] = useState(original !== null);
  const [note, setNote] = useState(original?.note ?? '');
  // The picked photo is held here rather than in the photo field, because saving needs its bytes.
  const picked = usePickedPhoto();
  const photo = picked.photo;
  const [dateOpen, setDateOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // For a save that failed as a whole; a value that fails its check goes to the field hint
  // instead.
  const [hint, setHint] = useState<string | null>(null);
  // A check that stops the save is shown under the field it is about, not at the foot.
  const [fieldHint, setFieldHint] = useState<{ field: CheckedField; text: string } | null>(null);
  // Draws the hint only under the field it names. There is one hint state for the three checked
  // fields, so no two of them show a hint together.
  const hintUnder = (field: CheckedField) =>
    fieldHint?.field === field ? (
      <p className="dv-hint-line dv-field-hint" role="status" data-field-hint={field}>
        {fieldHint.text}
      </p>
    ) : null;
  // Clears the message at the foot, so an old save error does not stand beside the new field hint.
  const refuse = (
    field: CheckedField,
    key: Parameters<typeof t>[0],
    params?: Parameters<typeof t>[1],
  ) => {
    setHint(null);
    setFieldHint({ field, text: t(key, params) });
  };

  // An unknown type id (a custom type deleted since) is offered as "other".
  const selectedType = findTypeById(typeId, types);
  // Built-in types come first, then those whose id is not among them. A list that already contains
  // the built-in ones therefore adds only the custom ones, and no option or React key appears
  // twice.
  const typeOptions = useMemo(
    () => [...builtInTypes, ...types.filter((ty) => !builtInTypes.some((b) => b.id === ty.id))],
    [types],
  );

  // The default is looked up with the new id, because the type's state still holds the old one
  // until the next render.
  const chooseType = (next: string) => {
    setTypeId(next);
    // The lead follows the type until the user sets one.
    if (!remindTouched) setRemind(String(findTypeById(next, types).defaultRemindDays));
  };

  const save = async () => {
    // Ignores a submit that arrives while a save is running, so the same form is not written
    // twice.
    if (busy) return;
    // Trimmed before the check, so a name of spaces alone is refused as empty.
    const name = title.trim();
    if (name === '') return refuse('title', 'cert.nameRequired');
    if (!expiry) return refuse('expiry', 'cert.expiryRequired');
    const remindDays = parseRemindDays(remind);
    // Compared with null rather than tested for truth, because a lead of 0 is a number the field
    // allows and must not be refused.
    if (remindDays === null)
      return refuse('remind', 'cert.remindDaysInvalid', { max: REMIND_DAYS_MAX });
    // Old messages go only once every check has passed; until then a refusal replaces them itself.
    setHint(null);
    setFieldHint(null);
    // Set before the first wait and released in the finally block. The permission request that
    // follows is not awaited, so the save does not hang on the user's answer.
    setBusy(true);
    // The reminder is being set: the moment to ask for the permission to show it (a tap).
    void notificationService.askPermission();
    // The type goes in as the state holds it, not as the select shows it: a document whose custom
    // type is gone appears as another type but keeps its stored id unless the user chooses one.
    // The date is passed as milliseconds.
    const fields = {
      typeId,
      title: name,
      expiryDate: expiry.getTime(),
      remindDays,
      note: note.trim(),
    };
    try {
      // The original is null when adding, and the bytes are null when no new photo was picked.
      await saveDocument(original, fields, photo?.bytes ?? null);
      // If the user has left meanwhile, the document is saved all the same, but a toast or a step
      // back would now act on a different page.
      if (!mounted.current) return;
      toast(t('cert.saved'), { next: true });
      // Opened without a page behind it, the form is replaced by home, so going back does not
      // return to it.
      if (router.canGoBack()) router.goBack();
      else router.push(paths.home, 'back', 'replace');
    } catch (e) {
      // The form stays open with all its entries, and the submit can be repeated once busy is
      // released.
      if (mounted.current) setHint(errorMessage(e, t));
    } finally {
      // Reached after success, failure and the early return alike, hence the mounted check here
      // too.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonPage data-page="cert-edit">
      <BackHeader title={t(original ? 'cert.editTitle' : 'cert.add')} lined />
      <IonContent>
        <form
          className="dv-page-pad dv-edit-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app.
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
                // This event comes from typing, not from a value set in code, so a lead filled in
                // by choosing a type does not count as touched. Clearing the field does, and the
                // empty text is left for the check on saving.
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

          <PhotoField picked={picked} currentKey={original?.photoKey ?? ''} />

          <HintLine hint={hint} />
          <SubmitButton busy={busy}>{t('common.save')}</SubmitButton>
        </form>
        <ExpiryPicker
          isOpen={dateOpen}
          expiry={expiry}
          onPick={setExpiry}
          onClose={() => setDateOpen(false)}
        />
      </IonContent>
    </IonPage>
  );
}

export default CertificateEditPage;

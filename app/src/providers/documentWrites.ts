// A document's writes in either store, with its photo in the vault: a photo is encrypted into
// the vault before its document is saved and taken out again when the save fails, and an old
// photo goes only once the new one is stored and the document saved.
import type { Certificate } from '../models/certificate';
import type { NotificationService } from '../services/notificationService';
import type { Vault } from '../services/photoVault';
import type { Store } from './store';
import { checkInput, type CertificateInput } from './writeChecks';

/**
 * Adds a document. Guest: a device record with an id from the device counter. Cloud: the
 * backend's document creation, and the new id linked to the photo in the cloud photo map.
 * False when it was saved but its photo could not be linked (the file is gone then too).
 */
export async function addDocument(
  store: Store,
  vault: Vault,
  input: CertificateInput,
  photoBytes?: Uint8Array | null,
): Promise<boolean> {
  const fields = checkInput(input);
  const bytes = photoBytes ?? input.photoBytes ?? null;
  const photoKey = bytes ? await vault.store(bytes) : '';
  let linked: boolean;
  try {
    linked = await store.addCertificate(fields, photoKey);
  } catch (e) {
    if (photoKey !== '') await vault.delete(photoKey);
    throw e;
  }
  // Saved, but the answer names no id to link the photo to: drop the unreachable file.
  if (!linked) await vault.delete(photoKey);
  return linked;
}

/**
 * Replaces document `id`, which shows `shownKey` now. A new photo replaces the old one;
 * without a new photo the current one stays.
 */
export async function updateDocument(
  store: Store,
  vault: Vault,
  target: { id: number; shownKey: string },
  input: CertificateInput,
  photoBytes?: Uint8Array | null,
): Promise<void> {
  const fields = checkInput(input);
  const bytes = photoBytes ?? input.photoBytes ?? null;
  const oldKey = store.photoKeyOf(target.id);
  const photoKey = bytes ? await vault.store(bytes) : oldKey;
  try {
    const photo = { key: photoKey, replaced: !!bytes, shownKey: target.shownKey };
    await store.updateCertificate(target.id, fields, photo);
  } catch (e) {
    if (bytes) await vault.delete(photoKey);
    throw e;
  }
  if (bytes && oldKey !== '' && oldKey !== photoKey) await vault.delete(oldKey);
}

/**
 * Deletes a document: the record first (device or backend), and its photo only once that
 * succeeded, so a failed deletion never leaves a listed document without its photo.
 */
export async function deleteDocument(
  store: Store,
  vault: Vault,
  notifications: NotificationService,
  certificate: Certificate,
): Promise<void> {
  await store.deleteCertificate(certificate.id);
  if (certificate.photoKey !== '') await vault.delete(certificate.photoKey);
  await notifications.cancel(certificate.id);
}

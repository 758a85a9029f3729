// The documents' writes, beside them: each goes through AppState's one write path (the device's
// store or the backend, picked by the session), its photo into the vault on this phone, and the
// list loads again after it.
import { useCallback, useMemo } from 'react';
import { AppException } from '../../core/appException';
import type { Certificate } from '../../models/certificate';
import type { AppState, CertificateInput } from '../../providers/appState';
import { addDocument, deleteDocument, updateDocument } from '../../providers/documentWrites';
import { useAppActions, useScope } from '../../providers/scope';
import type { NotificationService } from '../../services/notificationService';
import type { Vault } from '../../services/photoVault';

export function documentWrites(
  state: Pick<AppState, 'write' | 'certificates'>,
  vault: Vault,
  notifications: NotificationService,
) {
  return {
    async addCertificate(input: CertificateInput, photoBytes?: Uint8Array | null) {
      const linked = await state.write((store) => addDocument(store, vault, input, photoBytes));
      if (!linked) throw new AppException('The document was saved without its photo');
    },
    /** Replaces document `target` (a held document or its id); see `updateDocument`. */
    updateCertificate(
      target: Certificate | number,
      input: CertificateInput,
      photoBytes?: Uint8Array | null,
    ): Promise<void> {
      const id = typeof target === 'number' ? target : target.id;
      const shownKey =
        typeof target === 'number'
          ? (state.certificates.find((c) => c.id === target)?.photoKey ?? '')
          : target.photoKey;
      return state.write((store) =>
        updateDocument(store, vault, { id, shownKey }, input, photoBytes),
      );
    },
    deleteCertificate(certificate: Certificate): Promise<void> {
      return state.write((store) => deleteDocument(store, vault, notifications, certificate));
    },
  };
}

function useDocumentWrites() {
  const { photoVault, notificationService } = useScope();
  const appState = useAppActions();
  return useMemo(
    () => documentWrites(appState, photoVault, notificationService),
    [appState, photoVault, notificationService],
  );
}

/** Adds a document, or replaces `original`; `photo` replaces its photo (none keeps it). */
export function useSaveDocument(): (
  original: Certificate | null,
  input: CertificateInput,
  photo: Uint8Array | null,
) => Promise<void> {
  const writes = useDocumentWrites();
  return useCallback(
    (original, input, photo) =>
      original
        ? writes.updateCertificate(original, input, photo)
        : writes.addCertificate(input, photo),
    [writes],
  );
}

/** Deletes a document, and its photo once the document is gone. */
export function useDeleteDocument(): (certificate: Certificate) => Promise<void> {
  const writes = useDocumentWrites();
  return useCallback((certificate) => writes.deleteCertificate(certificate), [writes]);
}

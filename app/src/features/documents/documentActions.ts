// The documents' writes, beside them: each goes through AppState's one write path (the device's
// store or the backend, picked by the session), its photo into the vault on this phone, and the
// list loads again after it.
import { useCallback } from 'react';
import type { Certificate } from '../../models/certificate';
import type { CertificateInput } from '../../providers/appState';
import { useAppActions } from '../../providers/scope';

/** Adds a document, or replaces `original`; `photo` replaces its photo (none keeps it). */
export function useSaveDocument(): (
  original: Certificate | null,
  input: CertificateInput,
  photo: Uint8Array | null,
) => Promise<void> {
  const appState = useAppActions();
  return useCallback(
    (original, input, photo) =>
      original
        ? appState.updateCertificate(original, input, photo)
        : appState.addCertificate(input, photo),
    [appState],
  );
}

/** Deletes a document, and its photo once the document is gone. */
export function useDeleteDocument(): (certificate: Certificate) => Promise<void> {
  const appState = useAppActions();
  return useCallback((certificate) => appState.deleteCertificate(certificate), [appState]);
}

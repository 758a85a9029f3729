// Sending a notice to be read: the guest path without a token, the family's with one. The
// phone's date and zone go with it, so "tomorrow" in a notice is the phone's tomorrow.
import { useMemo } from 'react';
import type { Clock } from '../../core/clock';
import { formatLocal, localTimeZone } from '../../core/dates';
import type { PickedFile } from '../../platform/files';
import { useScope } from '../../providers/scope';
import type { ApiService, ReadingDay } from '../../services/apiService';
import { dropNoticeFile, holdNoticeFile } from './heldNotice';

export function readNotice(api: Pick<ApiService, 'importFile' | 'importText'>, clock: Clock) {
  const day = (): ReadingDay => ({
    today: formatLocal(clock.now(), 'yyyy-MM-dd'),
    timeZone: localTimeZone(),
  });
  return {
    file: async (file: PickedFile, isImage: boolean) => {
      const answer = await api.importFile(file, isImage, day());
      await holdNoticeFile(file, isImage);
      return answer;
    },
    text: (text: string) => {
      dropNoticeFile();
      return api.importText(text, day());
    },
  };
}

export function useReadNotice(): ReturnType<typeof readNotice> {
  const { apiService, platform } = useScope();
  return useMemo(() => readNotice(apiService, platform.clock), [apiService, platform]);
}

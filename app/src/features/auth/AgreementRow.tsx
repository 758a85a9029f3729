// The agreement to the terms and the privacy policy, each opened from its link in the sentence.
import { IonCheckbox } from '@ionic/react';
import type { ReactNode } from 'react';
import { serviceOrigin } from '../../core/config';
import { useL10n } from '../../core/l10nContext';
import { useScope } from '../../providers/scope';
import { useMounted } from '../../ui/useMounted';
import { useToast } from '../../ui/useToast';

/**
 * A link inside running text. Inline, so it wraps with the sentence, with padding that
 * widens its touch area to 44 px without moving the lines apart.
 */
function InlineLink({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  return (
    <span
      role="button"
      tabIndex={0}
      className="dv-inline-link"
      onClick={onPress}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onPress();
        }
      }}
    >
      {children}
    </span>
  );
}

export function AgreementRow({
  agreed,
  onChange,
}: {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
}) {
  const { t } = useL10n();
  const scope = useScope();
  const mounted = useMounted();
  const toast = useToast();
  const openDoc = async (kind: 'terms' | 'privacy') => {
    const url = serviceOrigin + (kind === 'terms' ? '/terms.html' : '/privacy.html');
    const ok = await scope.platform.urlLauncher.launch(url).catch(() => false);
    if (!ok && mounted.current) toast(t('perm.denied'));
  };
  return (
    <div className="dv-agree-row">
      <IonCheckbox
        checked={agreed}
        aria-label={t('auth.agreePrefix')}
        onIonChange={(e) => onChange(e.detail.checked)}
      />
      <span className="dv-agree-text">
        <span className="dv-secondary">{t('auth.agreePrefix')}</span>{' '}
        <InlineLink onPress={() => void openDoc('terms')}>{t('me.terms')}</InlineLink>{' '}
        <span className="dv-secondary">{t('auth.and')}</span>{' '}
        <InlineLink onPress={() => void openDoc('privacy')}>{t('me.privacy')}</InlineLink>
      </span>
    </div>
  );
}

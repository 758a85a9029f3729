// The calendar subscription on the family page. The server keeps only a hash of the address,
// so it can say whether the subscription is on but not what the address is: this phone keeps
// the address it was given, per account, to show it again. A new address is made only on an
// explicit tap that warns that the old one stops working.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { copyOutline, refreshOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { localTimeZone } from '../../core/dates';
import { useL10n } from '../../core/l10nContext';
import { useScope } from '../../providers/scope';
import { useConfirm } from '../../ui/dialogs';
import { useMounted } from '../../ui/useMounted';
import { useFamilyActions } from './familyActions';

const FEED_ADDRESS = 'feed_address';

/** The address this phone was given for account `user`, or null. */
export function keptFeedAddress(stored: string | null, user: number | null): string | null {
  if (stored === null || user === null) return null;
  try {
    const kept = JSON.parse(stored) as { user?: unknown; url?: unknown };
    return kept.user === user && typeof kept.url === 'string' ? kept.url : null;
  } catch {
    return null;
  }
}

type FeedState = 'loading' | 'unknown' | 'off' | 'on';

export function FeedCard(props: {
  me: number | null;
  copy: (text: string) => Promise<void>;
  run: (work: () => Promise<unknown>) => Promise<void>;
}) {
  const { me, copy, run } = props;
  const { t } = useL10n();
  const { platform } = useScope();
  const familyOps = useFamilyActions();
  const confirm = useConfirm();
  const mounted = useMounted();
  const [state, setState] = useState<FeedState>('loading');
  const [url, setUrl] = useState<string | null>(() =>
    keptFeedAddress(platform.prefs.getString(FEED_ADDRESS), me),
  );

  useEffect(() => {
    let live = true;
    familyOps.feedEnabled().then(
      (on) => {
        if (live) setState(on ? 'on' : 'off');
      },
      () => {
        // Offline or refused: say nothing about the subscription rather than guess.
        if (live) setState('unknown');
      },
    );
    return () => {
      live = false;
    };
  }, [familyOps]);

  const make = async () => {
    if (state === 'on') {
      const yes = await confirm({
        title: t('family.feedNew'),
        message: t('family.feedNewConfirm'),
        cancelText: t('common.cancel'),
        confirmText: t('family.feedNew'),
        destructive: true,
      });
      if (!yes) return;
    }
    await run(async () => {
      const r = await familyOps.renewFeed(localTimeZone());
      await platform.prefs.setString(FEED_ADDRESS, JSON.stringify({ user: me, url: r.url }));
      if (!mounted.current) return;
      setUrl(r.url);
      setState('on');
    });
  };

  const share = async (address: string) => {
    const outcome = await platform.textSharer.share(t('family.feed'), address);
    if (outcome === 'copied' && mounted.current) await copy(address);
  };

  const shown = state === 'on' ? url : null;
  return (
    <div className="dv-feed-card" data-testid="feed-card" data-state={state}>
      <p className="dv-secondary dv-small">{t('family.feedHint')}</p>
      {state === 'loading' ? <IonSpinner name="crescent" aria-label={t('common.loading')} /> : null}
      {state === 'on' ? (
        <p className="dv-feed-on" data-testid="feed-on">
          {t('family.feedIsOn')}
        </p>
      ) : null}
      {shown !== null ? (
        <>
          <code className="dv-feed-url" data-testid="feed-url">
            {shown}
          </code>
          <div className="dv-feed-actions">
            <IonButton size="small" onClick={() => void copy(shown)}>
              <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
              {t('common.copy')}
            </IonButton>
            <IonButton size="small" fill="outline" onClick={() => void share(shown)}>
              <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
              {t('family.feedShare')}
            </IonButton>
          </div>
        </>
      ) : state === 'on' ? (
        <p className="dv-secondary dv-small">{t('family.feedElsewhere')}</p>
      ) : null}
      {state === 'off' ? (
        <IonButton size="small" onClick={() => void make()}>
          {t('family.feedOn')}
        </IonButton>
      ) : null}
      {state === 'on' ? (
        <IonButton size="small" fill="clear" color="danger" onClick={() => void make()}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {t('family.feedNew')}
        </IonButton>
      ) : null}
    </div>
  );
}

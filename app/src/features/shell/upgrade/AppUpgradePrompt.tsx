/*
 * Wraps a screen and asks once, on mount, whether there is a release to offer. The answer is kept
 * in state, and the alert is open exactly while that state holds a release. The buttons pass the
 * choice on to the upgrade check, and dismissing the alert clears the state, so it stays closed
 * until the next mount.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { IonAlert } from '../../../core/ionic/overlays';
import { APP_VERSION } from '../../../core/config';
import { useL10n } from '../../../localization';
import type { AppcastItem } from './appcast';
import { ignoreRelease, openRelease, postponeUpgrade, releaseToOffer } from './upgradeCheck';
import { upgradeTexts } from './upgradeTexts';

/** Shows its screen and, when a newer version is published, offers it; tapping outside does nothing. */
export function AppUpgradePrompt({ children }: { children: ReactNode }) {
  const l10n = useL10n();
  const [release, setRelease] = useState<AppcastItem | null>(null);
  useEffect(() => {
    // The lookup can settle after unmounting; the cleanup turns this flag off so that a late
    // answer is dropped.
    let shown = true;
    void releaseToOffer().then((found) => shown && setRelease(found));
    return () => {
      shown = false;
    };
  }, []);
  // Texts go by language alone: "pt_BR" and "pt-BR" both give "pt".
  const texts = upgradeTexts(l10n.localeName.split(/[-_]/)[0]);
  return (
    <>
      {children}
      <IonAlert
        isOpen={release !== null}
        backdropDismiss={false}
        header={texts.title}
        message={release ? `${texts.body(release.version, APP_VERSION)} ${texts.prompt}` : ''}
        cssClass="upgrade-prompt"
        buttons={[
          { text: texts.ignore, handler: () => void (release && ignoreRelease(release)) },
          { text: texts.later, handler: () => postponeUpgrade() },
          { text: texts.updateNow, handler: () => void (release && openRelease(release)) },
        ]}
        onDidDismiss={() => setRelease(null)}
      />
    </>
  );
}

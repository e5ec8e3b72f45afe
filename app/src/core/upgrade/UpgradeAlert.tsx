/*
 * Renders the offer as an alert that is open from its first render and passes the chosen button on
 * to the upgrade check. No handler returns false, so a tap also closes the alert, and `onClosed`
 * then lets the owner drop the release.
 */
import { IonAlert } from '../ionic/overlays';
import { APP_VERSION } from '../../config';
import { useL10n } from '../../localization';
import type { AppcastItem } from './appcast';
import { ignoreRelease, openRelease, postponeUpgrade } from './upgradeCheck';
import { upgradeTexts } from './upgradeTexts';

/** The offer of a newer version; tapping outside does nothing. */
export default function UpgradeAlert({
  release,
  onClosed,
}: {
  release: AppcastItem;
  onClosed: () => void;
}) {
  const l10n = useL10n();
  // Only the language part is looked up: `pt_BR` and `pt-BR` both give `pt`.
  const texts = upgradeTexts(l10n.localeName.split(/[-_]/)[0]);
  return (
    <IonAlert
      isOpen
      backdropDismiss={false}
      header={texts.title}
      message={`${texts.body(release.version, APP_VERSION)} ${texts.prompt}`}
      cssClass="upgrade-prompt"
      buttons={[
        { text: texts.ignore, handler: () => void ignoreRelease(release) },
        { text: texts.later, handler: () => postponeUpgrade() },
        { text: texts.updateNow, handler: () => void openRelease(release) },
      ]}
      onDidDismiss={onClosed}
    />
  );
}

import { useL10n } from '../../localization';

/** Says that the screen shows what the device saved, because the server is out of reach. */
export function OfflineBanner() {
  const texts = useL10n();
  return (
    <p className="mivora-offline-banner" role="status">
      {texts.offlineHistoryBanner}
    </p>
  );
}

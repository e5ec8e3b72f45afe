import { Suspense, lazy, useEffect, useState, type ReactNode } from 'react';
import type { AppcastItem } from './appcast';
import { releaseToOffer } from './upgradeCheck';

// Most starts find nothing to offer, so the dialog loads only when there is a release.
const UpgradeAlert = lazy(() => import('./UpgradeAlert'));

/** Shows its screen and, when a newer version is published, offers it. */
export function AppUpgradePrompt({ children }: { children: ReactNode }) {
  const [release, setRelease] = useState<AppcastItem | null>(null);
  useEffect(() => {
    let shown = true;
    void releaseToOffer().then((found) => shown && setRelease(found));
    return () => {
      shown = false;
    };
  }, []);
  return (
    <>
      {children}
      {release && (
        <Suspense fallback={null}>
          <UpgradeAlert release={release} onClosed={() => setRelease(null)} />
        </Suspense>
      )}
    </>
  );
}

/*
 * Draws the main screen: the drawer, and a container with one panel for each tab opened so far.
 * The shared current index decides which panel is visible; the others stay mounted, hidden and
 * inert.
 */
import { Suspense, useState } from 'react';
import { IonSpinner } from '../../core/ionic/IonSpinner';
import { appState } from '../../core/state/appState';
import { useController } from '../../core/state/useController';
import { useObservable } from '../../core/state/useObservable';
import { useL10n } from '../../localization';
import { AppMainController } from './AppMainController';
import { AppMainDrawer } from './AppMainDrawer';
import { mainTabs } from './mainTabs';
import { AppUpgradePrompt } from '../../core/upgrade/AppUpgradePrompt';

/**
 * Ties the drawer to the container below: the menu's contentId and the div's id must stay the same
 * value.
 */
const CONTENT_ID = 'main-tabs';

/** Tabs are created the first time they are selected, then kept with their state. */
function useCreatedTabs(currentIndex: number): ReadonlySet<number> {
  const [created, setCreated] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  // Setting state while drawing makes React draw again at once, so the new tab has its panel
  // without a blank frame. The has check ends the repetition, and the copied Set gives React a new
  // identity to notice.
  if (!created.has(currentIndex)) setCreated(new Set(created).add(currentIndex));
  return created;
}

export default function AppMainScreen() {
  useController(() => new AppMainController());
  const l10nNow = useL10n();
  const currentIndex = useObservable(appState.currentIndex);
  const created = useCreatedTabs(currentIndex);

  return (
    <AppUpgradePrompt>
      <AppMainDrawer contentId={CONTENT_ID} />
      <div id={CONTENT_ID} className="ion-page main-tabs">
        {mainTabs.map((tab, index) => {
          // A tab not yet opened draws nothing, so its lazily loaded screen is not requested from
          // here.
          if (!created.has(index)) return null;
          const selected = index === currentIndex;
          return (
            <section
              key={index}
              className="ion-page main-tab"
              hidden={!selected}
              inert={!selected}
              role="tabpanel"
              aria-label={tab.title(l10nNow)}
            >
              <Suspense fallback={<IonSpinner className="tab-loading" />}>
                <tab.screen />
              </Suspense>
            </section>
          );
        })}
      </div>
    </AppUpgradePrompt>
  );
}

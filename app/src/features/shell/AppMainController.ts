import { AppController } from '../../core/AppController';
import { onTabPressed } from '../../core/components/AppMainBottomNavigationBar';
import type { NotificationStreamEvent } from '../../core/state/appEvents';
import { appState } from '../../core/state/appState';
import { runWhenIdle } from '../../core/state/idle';
import { LoadingController } from '../../core/state/LoadingController';
import { checkInitialAppLinkAndShareIntent } from '../notifications';
import { mainTabs, type MainTab } from './mainTabs';
import { shellApi } from './shellApi';

/** A notification about a payment: its balances may have changed. */
export function isTransactionNotification(notification: NotificationStreamEvent): boolean {
  return notification.event.startsWith('transaction');
}

export class AppMainController extends LoadingController {
  constructor(private readonly tabs: readonly MainTab[] = mainTabs) {
    super();
  }

  override onInit(): void {
    void shellApi.refreshCredits();
    checkInitialAppLinkAndShareIntent();
    runWhenIdle(() => {
      for (const tab of this.tabs) {
        // A failed preload is no failure: the tab loads its code again when it is chosen.
        tab.preload?.().catch(() => undefined);
      }
    });
    // A tab's first requests start as it is first pressed or chosen, not once its code has
    // loaded; the press and the choice of one tap share one request.
    const chosen = new Set([appState.currentIndex.value]);
    const prefetch = (index: number) => {
      if (!chosen.has(index)) this.tabs[index]?.prefetch?.();
    };
    this.disposables.add(onTabPressed(prefetch));
    this.disposables.add(
      appState.currentIndex.subscribe(() => {
        const index = appState.currentIndex.value;
        prefetch(index);
        chosen.add(index);
      }),
    );
    this.disposables.add(
      AppController.notificationStream.listen((notification) =>
        this.notificationSreamListenner(notification),
      ),
    );
  }

  notificationSreamListenner(notification: NotificationStreamEvent): void {
    if (isTransactionNotification(notification)) void shellApi.refreshCredits();
  }
}

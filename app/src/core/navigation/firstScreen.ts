import { runWhenIdle } from '../state/idle';
import { appNavigator } from './Navigator';

/**
 * Resolves when the first screen is shown and the page is idle: start work whose code would
 * otherwise share a slow link with that screen's waits for this.
 */
export function afterFirstScreen(): Promise<void> {
  return new Promise<void>((resolve) => {
    const shown = () => appNavigator.routes.value.length > 0;
    if (shown()) return runWhenIdle(resolve);
    const stop = appNavigator.routes.subscribe(() => {
      if (!shown()) return;
      stop();
      runWhenIdle(resolve);
    });
  });
}

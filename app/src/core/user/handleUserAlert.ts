import { platform } from '../../platform';
import { appNavigator } from '../navigation/Navigator';
import type { UserAlert } from './UserAlert';

/** The banner's action: its in-app route when it has one, otherwise its outside link. */
export async function handleUserAlert(alert: UserAlert): Promise<void> {
  if (alert.path) {
    await appNavigator.pushNamed(alert.path);
    return;
  }
  const { urlLauncher } = platform();
  if (alert.link && urlLauncher.canLaunch(alert.link)) await urlLauncher.launch(alert.link);
}

import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { RouteTable } from '../../core/navigation/namedRoute';

export {
  checkInitialAppLinkAndShareIntent,
  notificationsStartup,
  registerNotifications,
} from './notificationsStartup';

export const notificationsRoutes: RouteTable = {
  '/notifications': { screen: lazyScreen(() => import('./NotificationsScreen')) },
};

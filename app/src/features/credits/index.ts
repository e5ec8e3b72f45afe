/*
 * Maps the credits feature's route names to screens whose code is loaded lazily through dynamic
 * imports, and exports the account tab the same way.
 */
import { lazy } from 'react';
import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { RouteTable } from '../../core/navigation/namedRoute';
import {
  CREDIT_HISTORY_ROUTE,
  DELETE_ACCOUNT_ROUTE,
  PURCHASES_ROUTE,
  TRANSACTIONS_ROUTE,
} from './routeNames';

export { DELETE_ACCOUNT_ROUTE };

/** The account tab of the main screen. */
export const AccountTab = lazy(() => import('./UserAccontScreen'));

/**
 * Three routes may be restored only for a signed-in user; the account deletion route declares no
 * restore rule.
 */
export const creditsRoutes: RouteTable = {
  [PURCHASES_ROUTE]: {
    screen: lazyScreen(() => import('./PurchaseCreditScreen')),
    restore: { signedIn: true },
  },
  [TRANSACTIONS_ROUTE]: {
    screen: lazyScreen(() => import('./AllTransactionsScreen')),
    restore: { signedIn: true },
  },
  [CREDIT_HISTORY_ROUTE]: {
    screen: lazyScreen(() => import('./CreditHistoryScreen')),
    restore: { signedIn: true },
  },
  [DELETE_ACCOUNT_ROUTE]: { screen: lazyScreen(() => import('./DeleteAccountScreen')) },
};

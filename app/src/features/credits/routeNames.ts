import { appNavigator } from '../../core/navigation/Navigator';

export const PURCHASES_ROUTE = '/purchases';
export const TRANSACTIONS_ROUTE = '/transactions';
export const CREDIT_HISTORY_ROUTE = '/CreditHistoryScreen';
/** Opened by name from the account section of the settings screen. */
export const DELETE_ACCOUNT_ROUTE = '/delete-account';

export function openCreditHistory(): void {
  void appNavigator.pushNamed(CREDIT_HISTORY_ROUTE);
}

import { ApiService } from '../../api/ApiService';

/** The main screen's operations. */
export const shellApi = {
  /** Reloads the credit balances into the process-wide record; never throws. */
  refreshCredits: () => ApiService.updateUserPrivateData(),
};

import { l10n } from '../../localization';
import { AppColors } from '../../theme/colors';

export interface OperationStatusData {
  /** Opaque "#RRGGBB". */
  color: string;
  label: string;
}

const STATUS_COLORS: Record<string, string> = {
  Pending: AppColors.blueAccent,
  Completed: AppColors.green,
  Failed: AppColors.red,
  Cancelled: AppColors.redAccent,
};

/** Colour and label of a payment state as the server writes it (exact, case-sensitive). */
export function getOperationStatusData(status: string): OperationStatusData | undefined {
  if (!Object.hasOwn(STATUS_COLORS, status)) return undefined;
  const texts = l10n();
  const labels: Record<string, string> = {
    Pending: texts.pending,
    Completed: texts.completed,
    Failed: texts.failed,
    Cancelled: texts.cancelled,
  };
  return { color: STATUS_COLORS[status], label: labels[status] };
}

import { logError } from '../log';
import { Controller } from './Controller';

export interface TransferProgress {
  done?: number;
  total?: number;
  message?: string;
}

/** Base of the screen controllers that load something: busy, error and transfer state. */
export abstract class LoadingController extends Controller {
  private loading = false;
  private failed = false;
  private transfer: TransferProgress = {};
  errorMessage: string | null = null;

  get isLoading(): boolean {
    return this.loading;
  }

  set isLoading(value: boolean) {
    this.loading = value;
    this.notify();
  }

  get hasError(): boolean {
    return this.failed;
  }

  set hasError(value: boolean) {
    this.failed = value;
    this.notify();
  }

  get progress(): TransferProgress {
    return this.transfer;
  }

  set progress(value: TransferProgress) {
    this.transfer = value;
    this.notify();
  }
}

/**
 * Builds the records of a JSON list in order; an element that is not an object or fails to
 * decode is logged and left out, so one bad item never hides a page.
 */
export function decodeList<T>(list: unknown, fromMap: (map: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(list)) return [];
  const records: T[] = [];
  for (const element of list) {
    try {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new TypeError(`List element is not an object: ${JSON.stringify(element)}`);
      }
      records.push(fromMap(element as Record<string, unknown>));
    } catch (error) {
      logError(error);
    }
  }
  return records;
}

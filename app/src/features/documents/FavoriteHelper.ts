import { Observable } from '../../core/state/Observable';
import { platform } from '../../platform';

/** The ids of the signed-in user's favourite documents, kept in the preferences store. */
export class FavoriteHelper {
  static readonly documentsIds = new Observable<string[]>([]);

  static key(userId: string): string {
    return `${userId}-favorite-documents`;
  }

  /** Reads the user's list; a missing key leaves it empty and any failure is ignored. */
  static async initFavorites(userId: string): Promise<void> {
    try {
      FavoriteHelper.documentsIds.value = [];
      const stored = await platform().preferences.getString(FavoriteHelper.key(userId));
      if (stored === null) return;
      const ids: unknown = JSON.parse(stored);
      if (Array.isArray(ids)) FavoriteHelper.documentsIds.value = ids.map(String);
    } catch {
      // A damaged list is as good as none.
    }
  }
}

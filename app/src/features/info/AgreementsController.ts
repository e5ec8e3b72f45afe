import { AppController } from '../../core/AppController';
import { logError } from '../../core/log';
import { LoadingController } from '../../core/state/LoadingController';
import { infoApi } from './infoApi';

/** Loads the server's agreement text (privacy policy and terms) in the settings' language. */
export class AgreementsController extends LoadingController {
  agreementText: string | null = null;
  private latestLoad = 0;

  override onInit(): void {
    void this.load();
  }

  /** Loads the text again; a load started later wins over one still under way. */
  async load(): Promise<void> {
    const load = ++this.latestLoad;
    this.isLoading = true;
    this.hasError = false;
    try {
      const text = await infoApi.agreementText(AppController.settings.value.languageCode);
      if (load !== this.latestLoad) return;
      this.agreementText = text;
    } catch (error) {
      logError(error);
      if (load === this.latestLoad) this.hasError = true;
    } finally {
      if (load === this.latestLoad) this.isLoading = false;
    }
  }
}

import { ApiService } from '../../api/ApiService';
import { AppController } from '../../core/AppController';
import { isJsonMap } from '../../core/json';
import { logError } from '../../core/log';
import { LoadingController } from '../../core/state/LoadingController';

export const AGREEMENT_MESSAGES_PATH = '/utilities/agreement-messages';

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
      const reply = await ApiService.dio.get<unknown>(AGREEMENT_MESSAGES_PATH, {
        params: { languageCode: AppController.settings.value.languageCode },
      });
      // The client hands 4xx and 5xx replies back; for this screen they are failures.
      if (reply.status !== 200) throw new Error(`Agreement reply status ${reply.status}`);
      if (load !== this.latestLoad) return;
      const message = isJsonMap(reply.data) ? reply.data.message : undefined;
      this.agreementText = message === undefined || message === null ? null : String(message);
    } catch (error) {
      logError(error);
      if (load === this.latestLoad) this.hasError = true;
    } finally {
      if (load === this.latestLoad) this.isLoading = false;
    }
  }
}

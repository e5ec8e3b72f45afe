import { ApiService } from '../../api/ApiService';
import { isJsonMap } from '../../core/json';

export const AGREEMENT_MESSAGES_PATH = '/utilities/agreement-messages';

/** The information screens' operations. */
export const infoApi = {
  /**
   * The privacy policy and terms in a language, or null when the server has none. Any reply
   * but 200 is a failure, thrown to the caller.
   */
  async agreementText(languageCode: string): Promise<string | null> {
    const reply = await ApiService.dio.get<unknown>(AGREEMENT_MESSAGES_PATH, {
      params: { languageCode },
    });
    if (reply.status !== 200) throw new Error(`Agreement reply status ${reply.status}`);
    const message = isJsonMap(reply.data) ? reply.data.message : undefined;
    return message === undefined || message === null ? null : String(message);
  },
};

import { SearchPaths, decodeMainSearchReply, type SearchType } from '@mivora/protocol';
import { ApiService } from '../../api/ApiService';
import { logError } from '../../core/log';
import { SearchHit } from './SearchHit';

/** The hits for `search` (sent exactly as typed); null when the request or its reply failed. */
export async function searchItems(search: string, type: SearchType): Promise<SearchHit[] | null> {
  try {
    const reply = await ApiService.dio.get<unknown>(SearchPaths.mainSearch, {
      params: { search, type },
    });
    const decoded = reply.status === 200 ? decodeMainSearchReply(reply.data) : null;
    if (!decoded?.ok) {
      ApiService.log(reply.data);
      return null;
    }
    return decoded.value.result.map((json) => new SearchHit(json));
  } catch (error) {
    logError(error);
    return null;
  }
}

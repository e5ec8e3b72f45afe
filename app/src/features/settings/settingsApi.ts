import { SettingsPaths, type UpdateProfileRequest } from '@mivora/protocol';
import { ApiService } from '../../api/ApiService';

/** Renames the signed-in user; true when the server took the name. Network failures throw. */
export async function updateUserName(userName: string): Promise<boolean> {
  const body: UpdateProfileRequest = { userName };
  const reply = await ApiService.dio.put<unknown>(SettingsPaths.updateProfile, body);
  return reply.status === 200;
}

import { AppController } from '../../core/AppController';
import { decodeLoginReply } from '@mivora/protocol';
import { decodedOrThrow, type JsonMap } from '../../core/json';
import { logError } from '../../core/log';
import { appNavigator } from '../../core/navigation/Navigator';
import { User } from '../../core/user/User';
import { platform } from '../../platform';

export const HOME_ROUTE = '/home';
export const LOGIN_ROUTE = '/login';

/**
 * What every successful sign-in does with the server's reply: the user and the tokens are
 * stored, Firebase is signed in with the custom token, and the stack becomes "/home".
 * Throws when the reply cannot be read or the Firebase sign-in fails; a failed Firebase
 * sign-in undoes the rest (user and tokens cleared, the server's session ended), so the
 * device is never left signed in halfway.
 */
export async function completeSignIn(reply: JsonMap): Promise<void> {
  const { tokens, user: userJson } = decodedOrThrow(decodeLoginReply(reply));
  if (!tokens || !userJson) throw new TypeError('The sign-in reply lacks its tokens or user');
  const user = User.fromWire(userJson);

  AppController.currentUser.value = user;
  const savingUser = AppController.saveUser();

  const settings = AppController.settings.value;
  Object.assign(settings.tokens, tokens);
  AppController.settings.refresh();
  const savingSettings = settings.save();

  const firebaseToken = settings.tokens.firebaseToken;
  try {
    if (!firebaseToken) throw new Error('The sign-in reply carries no firebaseToken');
    await platform().firebase.auth.signInWithCustomToken(firebaseToken);
  } catch (error) {
    await Promise.all([savingUser.catch(logError), savingSettings.catch(logError)]);
    await AppController.logout();
    throw error;
  }
  // The next screen's requests read the tokens from the stored record: it must be written
  // before "/home" opens. A failed write is logged; the session still holds in memory.
  await Promise.all([savingUser.catch(logError), savingSettings.catch(logError)]);
  void appNavigator.pushNamedAndRemoveUntil(HOME_ROUTE);
  AppController.runUserStartFunctions();
}

import { appNavigator } from '../../core/navigation/Navigator';
import { AppController } from '../../core/AppController';
import { showToast } from '../../core/feedback/toast';
import { logError } from '../../core/log';
import { l10n } from '../../localization';
import { platform, type SharedFile } from '../../platform';
import { aiChatRoomRouteName } from '../assistant';
import { documentChatRoomRouteName } from '../documents';
import { appLinkOf, linkTargetOf, openRouteByName, type AppLink } from './linkRouter';
import { openLink } from '../../core/navigation/openLink';

// The conversations' code (message list, Markdown) loads with the chat a link opens, not with
// the notification code that the start loads.
const conversations = () => import('../conversations');

const VIEW_SELECTED_DOCUMENT_ROUTE = '/ViewSelectedDocumentScreen';

/** App links of the product web site, links tapped in the app, and PDFs shared into it. */
export class DeepLinkHelper {
  private static initialLinkHandled = false;
  private static initialShareHandled = false;

  static async handleLink(uri: URL | null | undefined): Promise<void> {
    if (!uri) return;
    console.debug(`Applink :: ${uri.pathname}`);
    await DeepLinkHelper.open(appLinkOf(uri.pathname));
  }

  /** Opens what an app link asks for; a record that cannot be fetched opens nothing. */
  static async open(link: AppLink): Promise<void> {
    try {
      switch (link.kind) {
        case 'purchases':
          openRouteByName('/purchases');
          return;
        case 'documentChat': {
          const document = await (await conversations()).fetchDocumentChat(link.id);
          if (document)
            void appNavigator.pushNamed(documentChatRoomRouteName(document.id), { document });
          return;
        }
        case 'aiChat': {
          const chat = await (await conversations()).fetchAIChat(link.id);
          if (chat) void appNavigator.pushNamed(aiChatRoomRouteName(chat.id), { chat });
          return;
        }
        case 'none':
          return;
      }
    } catch (error) {
      logError(error);
    }
  }

  /** Once per process, however often the main screen is built. */
  static async haveInitialAppLinkAndShareIntent(): Promise<void> {
    const { appLinks } = platform();
    if (!DeepLinkHelper.initialLinkHandled) {
      try {
        const link = await appLinks.getInitialLink();
        if (link) await DeepLinkHelper.handleAppLinkText(link);
      } catch (error) {
        logError(error);
      } finally {
        DeepLinkHelper.initialLinkHandled = true;
      }
    }
    if (!DeepLinkHelper.initialShareHandled) {
      try {
        const files = await appLinks.getInitialSharedFiles();
        if (files.length > 0) DeepLinkHelper.receiveShareIntentHandler(files);
      } catch (error) {
        logError(error);
      } finally {
        DeepLinkHelper.initialShareHandled = true;
      }
    }
  }

  /** An incoming app link: only one of the product web site is acted on. */
  static async handleAppLinkText(text: string): Promise<void> {
    const target = linkTargetOf(text);
    if (target?.kind === 'app') await DeepLinkHelper.handleLink(new URL(text.trim()));
  }

  /** A shared PDF opens its preview (after the sign-in hint for a guest); anything else is ignored. */
  static receiveShareIntentHandler(files: SharedFile[]): void {
    try {
      const [first] = files;
      if (first?.mimeType !== 'application/pdf') return;
      if (AppController.me.isGuest) showToast(l10n().pleaseLoginToUploadDocument);
      void appNavigator.pushNamed(VIEW_SELECTED_DOCUMENT_ROUTE, { path: first.path });
    } catch (error) {
      logError(error);
    }
  }

  /** Resets the once-per-process flags; for tests that start the app again. */
  static resetForTests(): void {
    DeepLinkHelper.initialLinkHandled = false;
    DeepLinkHelper.initialShareHandled = false;
  }
}

/** A link tapped inside the app: the site's own links stay in the app, others open outside. */
export async function handleLinkClicked(text: string): Promise<void> {
  const target = linkTargetOf(text);
  if (target === null) return;
  if (target.kind === 'app') await DeepLinkHelper.open(target.link);
  else await openLink(target.url);
}

export { linkTargetOf } from './linkRouter';

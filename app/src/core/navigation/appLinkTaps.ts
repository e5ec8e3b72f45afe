type InAppLinkHandler = (url: string) => Promise<boolean>;

let inApp: InAppLinkHandler = async () => false;

/** Links of the product web site tapped in the app open inside it; the handler says if it took one. */
export function registerInAppLinkHandler(handler: InAppLinkHandler): void {
  inApp = handler;
}

export function openInApp(url: string): Promise<boolean> {
  return inApp(url);
}

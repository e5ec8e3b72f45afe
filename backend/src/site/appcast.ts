import { escapeMarkup } from './html';

export const APPCAST_PATH = '/mivora-appcast.xml';

const SPARKLE_NAMESPACE = 'http://www.andymatuschak.org/xml-namespaces/sparkle';

export interface AppcastRelease {
  version: string;
  /** Where the release is downloaded from. */
  downloadUrl: string;
  siteUrl: string;
}

/**
 * The update feed the app's update prompt reads: an RSS channel with one item for the latest
 * Android release, its version in the attributes update checkers look for.
 */
export function buildAppcast({ version, downloadUrl, siteUrl }: AppcastRelease): string {
  const v = escapeMarkup(version);
  return `<?xml version="1.0" encoding="utf-8"?>
<rss version="2.0" xmlns:sparkle="${SPARKLE_NAMESPACE}">
  <channel>
    <title>Mivora</title>
    <link>${escapeMarkup(siteUrl)}</link>
    <description>Releases of the Mivora app</description>
    <language>en</language>
    <item>
      <title>Version ${v}</title>
      <description>Mivora ${v} for Android.</description>
      <sparkle:version>${v}</sparkle:version>
      <sparkle:shortVersionString>${v}</sparkle:shortVersionString>
      <enclosure url="${escapeMarkup(downloadUrl)}" sparkle:version="${v}" sparkle:shortVersionString="${v}" sparkle:os="android" type="application/vnd.android.package-archive" length="0"/>
    </item>
  </channel>
</rss>
`;
}

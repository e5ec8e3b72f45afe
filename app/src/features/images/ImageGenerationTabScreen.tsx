/*
 * Draws the image-generation tab from the state its controller holds: the image list, the
 * permission answer, the captions and the current showcase picture. The screen width and the image
 * count decide the grid's columns, how many cells it draws and whether a closing "see all" cell
 * follows. Tapping a cell first reads the whole list from the device, then opens the viewer at
 * that position. Pulling to refresh and the permission button both go through the same listing
 * call on the controller.
 */
import { useState } from 'react';
import { TabFrame } from '../../core/components/TabFrame';
import { IonContent } from '../../core/ionic/IonContent';
import { IonRefresher } from '../../core/ionic/IonRefresher';
import { IonRefresherContent } from '../../core/ionic/IonRefresherContent';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import { cacheSize, openViewImages } from '../documents';
import { readDeviceImage, useScreenWidth } from './DeviceImage';
import { ImageGenerationTabController } from './ImageGenerationTabController';
import { RecentImageCell } from './RecentImageCell';
import { openAllRecentImages, openImageGeneration } from './navigation';
import { recentGridLayout } from './savedImages';
import './images.css';

/** 1.2K for 1,200, in the interface's language. */
function compactCount(count: number, locale: string): string {
  // Intl accepts only hyphenated language tags, so a name like "en_US" must become "en-US" or the
  // constructor throws a RangeError.
  return new Intl.NumberFormat(locale.replace('_', '-'), { notation: 'compact' }).format(count);
}

/** The showcase box: a new picture slides in while the one before slides out. */
function Showcase({ url }: { url: string }) {
  // Addresses that failed to load stay here as long as the box is mounted, so a broken picture is
  // not tried again when its turn comes round. Each failure makes a new Set, because React would
  // skip the update if the same object came back.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const [shown, setShown] = useState({ current: url, previous: null as string | null });
  // Setting state while rendering makes React render again at once, before anything is painted;
  // the test is false on that second pass, so it does not loop. Going from a to b gives current b
  // and previous a; going on to c gives current c and previous b, and a leaves the page.
  if (shown.current !== url) setShown({ current: url, previous: shown.current });
  // The key is the address, so the picture that was entering keeps its img element when it becomes
  // the leaving one; only its class changes and it is not loaded again.
  const picture = (address: string, className: string) =>
    failed.has(address) ? null : (
      <img
        key={address}
        className={className}
        src={address}
        alt=""
        onError={() => setFailed((set) => new Set(set).add(address))}
      />
    );
  return (
    <div className="image-showcase">
      {shown.previous !== null &&
        picture(shown.previous, 'image-showcase__picture image-showcase__picture--leaving')}
      {picture(shown.current, 'image-showcase__picture image-showcase__picture--entering')}
    </div>
  );
}

/** The image-generation tab of the main screen. */
export default function ImageGenerationTabScreen() {
  const controller = useController(() => new ImageGenerationTabController());
  const texts = useL10n();
  const width = useScreenWidth();
  const images = controller.images;
  const { columns, shown, seeAll } = recentGridLayout(width, images.length);
  const showcase = controller.showCaseImage;

  // The grid draws a slice that starts at 0, so a cell's index is also its index in the full list
  // handed to the viewer.
  const open = (index: number) =>
    void Promise.all(images.map(readDeviceImage)).then((all) =>
      openViewImages({
        images: all,
        initialIndex: index,
        // Passed as a function, so each caption is looked up when the viewer asks for that
        // position.
        caption: (position) => controller.caption(position),
      }),
    );

  // The permission section waits for permissionAnswered, so it does not show before the answer is
  // known. Each cell's decode width starts from its share of 95% of the screen: at a width of 400
  // with 4 columns, cacheSize receives 95.
  return (
    <TabFrame title={texts.imageGeneration} scrollsItself>
      <IonContent className="image-tab">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The refresher spins until complete is called, so this runs in finally, after a
            // failed listing as well as a good one.
            void controller.listRecentGeneratedImages().finally(() => void event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {controller.permissionAnswered && !controller.havePermission && (
          <section className="image-permission">
            <p>{texts.grantStoragePermissionMessage}</p>
            <button
              type="button"
              className="image-primary-button"
              onClick={() => void controller.listRecentGeneratedImages()}
            >
              {texts.grantPermission}
            </button>
          </section>
        )}
        {showcase !== null && <Showcase url={showcase} />}
        {images.length > 0 && (
          <section aria-labelledby="recent-images-heading">
            <h2 id="recent-images-heading" className="image-heading">
              {texts.recentImages.toUpperCase()}
            </h2>
            <ul className="recent-grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
              {images.slice(0, shown).map((path, index) => (
                <li key={path}>
                  <RecentImageCell
                    path={path}
                    decodeWidth={cacheSize((0.95 * width) / columns)}
                    position={index}
                    caption={controller.caption(index)}
                    onOpen={() => open(index)}
                  />
                </li>
              ))}
              {seeAll && (
                <li>
                  <button type="button" className="recent-see-all" onClick={openAllRecentImages}>
                    {texts.seeAll}
                    <br />
                    <span className="mivora-ltr">{`(${compactCount(images.length, texts.localeName)})`}</span>
                  </button>
                </li>
              )}
            </ul>
          </section>
        )}
        <div className="image-tab__spacer" />
      </IonContent>
      <div className="image-tab__fab">
        <button
          type="button"
          className="image-primary-button image-primary-button--floating"
          disabled={!controller.havePermission}
          onClick={openImageGeneration}
        >
          {texts.generateImage}
        </button>
      </div>
    </TabFrame>
  );
}

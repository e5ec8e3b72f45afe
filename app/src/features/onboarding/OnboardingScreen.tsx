/*
 * Renders the onboarding pages side by side in one track and lets a controller decide which of
 * them is current. Button clicks call the controller, whose page index then drives everything
 * else: the track's CSS variable, the hidden and inert flags, the image priorities, the page
 * count, the dots and the choice of buttons. The texts come from the localization hook and are
 * turned into page records during render. The whole page sits inside the upgrade prompt.
 */
import { IonButton } from '../../core/ionic/IonButton';
import { IonContent } from '../../core/ionic/IonContent';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonPage } from '../../core/ionic/IonPage';
import { languageOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import { AppUpgradePrompt } from '../../core/upgrade/AppUpgradePrompt';
import { OnboardingController, onboardingPages } from './OnboardingController';
import './onboarding.css';

export interface OnboardingScreenProps {
  /** Starts the language change; the settings' language picker unless given. */
  changeAppLanguage?: () => Promise<void>;
}

/** CSS pixels; the files are twice that for sharp screens. */
const ONBOARDING_IMAGE_SIZE = 200;

/** The first-start pages: what the app does, one page at a time, then on to sign-up. */
export default function OnboardingScreen({ changeAppLanguage }: OnboardingScreenProps) {
  const texts = useL10n();
  // The optional callback is read inside the factory, so it reaches a controller only when one is
  // built. It may be undefined, which leaves the choice of language change to the controller.
  const controller = useController(() => new OnboardingController(changeAppLanguage));
  // Built anew on each render, so the words follow the current texts. Each page's image path must
  // be unique, because it is the React key in both the track and the dots.
  const pages = onboardingPages(texts);
  // Zero-based: index 2 of four pages shows the status "3 / 4".
  const current = controller.pageIndex;
  // The stylesheet receives the index through a custom property. The cast is needed because
  // CSSProperties does not declare such names.
  const track = { '--onboarding-page': current } as CSSProperties;

  // Pages that are not current stay mounted, so they need both flags: aria-hidden keeps them from
  // screen readers, and inert keeps focus and clicks out of them. The dots are hidden from screen
  // readers because the polite live region already announces the position as text. On the first
  // page the left button opens the language change, and on later pages it goes back; on the last
  // page the right button starts instead of moving on.
  return (
    <AppUpgradePrompt>
      <IonPage>
        <IonContent>
          <main className="onboarding">
            <div className="onboarding-viewport">
              <div className="onboarding-track" style={track}>
                {pages.map((page, index) => (
                  <section
                    key={page.image}
                    className="onboarding-page"
                    aria-hidden={index !== current}
                    inert={index !== current}
                    aria-labelledby={`onboarding-title-${index}`}
                  >
                    <picture>
                      <source srcSet={page.webpImage} type="image/webp" />
                      <img
                        className="onboarding-image"
                        src={page.image}
                        alt=""
                        width={ONBOARDING_IMAGE_SIZE}
                        height={ONBOARDING_IMAGE_SIZE}
                        // The shown page's image is the first screen's largest paint; the
                        // others wait until the browser has time.
                        fetchPriority={index === current ? 'high' : 'low'}
                        loading={index === current ? 'eager' : 'lazy'}
                      />
                    </picture>
                    <h1 id={`onboarding-title-${index}`} className="onboarding-title">
                      {page.firstText}
                    </h1>
                    <p className="onboarding-message">{page.secondText}</p>
                  </section>
                ))}
              </div>
            </div>
            <p className="onboarding-status" aria-live="polite">
              {`${current + 1} / ${pages.length}`}
            </p>
            <div className="onboarding-dots" aria-hidden="true">
              {pages.map((page, index) => (
                <span
                  key={page.image}
                  className={`onboarding-dot${index === current ? ' onboarding-dot-current' : ''}`}
                />
              ))}
            </div>
            <div className="onboarding-controls">
              {controller.isFirstPage ? (
                <IonButton
                  fill="clear"
                  aria-label={texts.language}
                  onClick={() => controller.changeLanguage()}
                >
                  <IonIcon slot="icon-only" icon={languageOutline} aria-hidden="true" />
                </IonButton>
              ) : (
                // One element serves both, so focus stays on it; its label is always set, as
                // Ionic leaves a removed attribute on the element.
                <IonButton fill="clear" aria-label={texts.back} onClick={() => controller.back()}>
                  {texts.back}
                </IonButton>
              )}
              {controller.isLastPage ? (
                <IonButton onClick={() => void controller.start()}>{texts.start}</IonButton>
              ) : (
                <IonButton onClick={() => controller.next()}>{texts.next}</IonButton>
              )}
            </div>
          </main>
        </IonContent>
      </IonPage>
    </AppUpgradePrompt>
  );
}

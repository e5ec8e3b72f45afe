/*
 * Draws the form for a new image generation and passes its input to an
 * `ImageGenerationController`. The text, picture, count, size and engine live in the controller,
 * and the form reads them back on each render, so it keeps no copy of its own. The offered sizes,
 * engines and limits come from `UtilityHelper` and may change once its metadata loads. The footer
 * button starts the request, and a placeholder with the transfer percentage is drawn while the
 * controller is loading.
 */
import { close, create, imageOutline, settingsOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, type PointerEvent } from 'react';
import { LoadingPlaceholder } from '../../core/components';
import { BackHeader } from '../../core/components/BackHeader';
import { IonContent } from '../../core/ionic/IonContent';
import { IonFooter } from '../../core/ionic/IonFooter';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonPage } from '../../core/ionic/IonPage';
import { UtilityHelper } from '../../core/UtilityHelper';
import { useController } from '../../core/state/useController';
import { useObservable } from '../../core/state/useObservable';
import { useL10n } from '../../localization';
import { openViewImages } from '../documents';
import { useDeviceImage, readDeviceImage } from './DeviceImage';
import { ImageGenerationController } from './ImageGenerationController';
import { proportionLabel, sizeLabel } from './imageSizes';
import './images.css';

/**
 * Takes the focus from the description when the user presses an empty part of the form, which
 * dismisses an on-screen keyboard.
 */
function hideKeyboard(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  // `closest` also matches a press on something inside a control, such as the icon of a button.
  // Those presses are left alone, so the field does not lose focus while it is being used.
  if (target.closest('textarea, button, input')) return;
  const focused = document.activeElement;
  // Blurs a text area and nothing else; focus on a button stays where it is.
  if (focused instanceof HTMLTextAreaElement) focused.blur();
}

/**
 * Shows the chosen reference picture with its remove and replace buttons. It must be rendered only
 * while the controller has a picture, as the path is used without a null check.
 */
function ReferenceImage({ controller }: { controller: ImageGenerationController }) {
  const texts = useL10n();
  // The cast holds because the screen draws this component only when `referenceImage` is not null.
  const path = controller.referenceImage as string;
  // Null until the file is read, and again just after another picture is chosen; the button is
  // drawn without an image meanwhile.
  const url = useDeviceImage(path);
  // The viewer is given the file's bytes, read anew on each press, and not the object URL, which
  // is revoked when this component goes away or the path changes.
  const open = () =>
    void readDeviceImage(path).then((image) =>
      openViewImages({ images: [image], initialIndex: 0, title: texts.referenceImage }),
    );
  // The edit button calls the same picker as the first choice did, so cancelling it keeps the
  // present picture.
  return (
    <section className="image-box" aria-labelledby="reference-image-label">
      <h2 id="reference-image-label" className="image-box__label">
        {texts.referenceImage}
      </h2>
      <div className="reference-image">
        <button type="button" className="reference-image__open" onClick={open}>
          {url && <img className="reference-image__picture" src={url} alt={texts.referenceImage} />}
        </button>
        <div className="reference-image__actions">
          <button
            type="button"
            className="image-icon-button"
            aria-label={texts.removeReferenceImage}
            onClick={() => controller.removeReferenceImage()}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="image-icon-button"
            aria-label={texts.edit}
            onClick={() => void controller.selectReferenceImage()}
          >
            <IonIcon icon={create} aria-hidden="true" />
          </button>
        </div>
      </div>
    </section>
  );
}

/** The description, the reference image and the choices of a new generation. */
export default function ImageGenerationScreen() {
  const controller = useController(() => new ImageGenerationController());
  const texts = useL10n();
  // Called for its subscription, not its result: the limits, sizes and engines below are read
  // straight from `UtilityHelper`, and this redraws them when the metadata changes.
  useObservable(UtilityHelper.metadata);
  const field = useRef<HTMLTextAreaElement>(null);
  // Generated ids tie the label and the counter to the text area, so assistive technology reads
  // both with the field.
  const fieldId = useId();
  const counterId = useId();
  // The text area is controlled by this value: `onChange` writes to the observable, the controller
  // notifies, and the next render shows the new text.
  const text = controller.textController.value;
  // Null means no limit: the text area then gets no `maxLength`, and the counter shows "42"
  // instead of "42/1000".
  const maxLength = controller.maxTextLength;
  // These same objects are handed to `toggleSize` and compared with `selectedSize` by identity, so
  // pass them on without copying.
  const sizes = UtilityHelper.possibleImagesSizes;
  const engines = UtilityHelper.imageGenerationEngines;
  // The shorter side decides, so turning the device does not change the result: 800 by 1280 is
  // wide both ways, 390 by 844 is not. It is worked out during render, and no resize listener here
  // updates it.
  const wide = Math.min(window.innerWidth, window.innerHeight) >= 600;

  // Puts the cursor in the description once, when the screen first appears; later renders leave
  // the focus alone.
  useEffect(() => field.current?.focus(), []);

  const generate = () => {
    // Gives up the focus first, so an on-screen keyboard does not stay open over the confirmation
    // dialog or the loading placeholder.
    field.current?.blur();
    void controller.generateImage();
  };

  // The count chips run from 1 to `maxResultCount`, so a maximum of 4 draws 1, 2, 3 and 4. Sizes
  // and engines get a section only from two entries up, since a single one leaves nothing to
  // choose. The generate button is disabled while the description is empty or a generation is
  // busy.
  return (
    <IonPage className="image-generation">
      <BackHeader title={texts.imageGeneration} />
      <IonContent>
        <div className="image-generation__column" onPointerDown={hideKeyboard}>
          <section className="image-box">
            <label htmlFor={fieldId} className="image-box__label">
              {texts.describeYourImage}
            </label>
            <hr className="image-box__divider" />
            <textarea
              ref={field}
              id={fieldId}
              className="image-description"
              dir="auto"
              rows={6}
              enterKeyHint="done"
              placeholder={texts.justDescribeYourImageAndLetMivoraCreateIt}
              maxLength={maxLength ?? undefined}
              aria-describedby={counterId}
              value={text}
              onChange={(event) => (controller.textController.value = event.target.value)}
            />
            <p id={counterId} className="image-description__counter mivora-ltr">
              {maxLength === null ? text.length : `${text.length}/${maxLength}`}
            </p>
          </section>

          {controller.referenceImage === null ? (
            <button
              type="button"
              className="image-add-reference"
              onClick={() => void controller.selectReferenceImage()}
            >
              <IonIcon icon={imageOutline} aria-hidden="true" />
              {texts.addYourImage}
            </button>
          ) : (
            <ReferenceImage controller={controller} />
          )}

          <section className="image-box" aria-labelledby="image-count-label">
            <h2 id="image-count-label" className="image-box__label">
              {texts.numberOfImages}
            </h2>
            <div className="image-count">
              {Array.from({ length: controller.maxResultCount }, (_, index) => index + 1).map(
                (count) => (
                  <button
                    key={count}
                    type="button"
                    className="image-count__chip mivora-ltr"
                    aria-pressed={count === controller.resultCount}
                    onClick={() => controller.setResultCount(count)}
                  >
                    {count}
                  </button>
                ),
              )}
            </div>
          </section>

          {sizes.length > 1 && (
            <section className="image-box" aria-labelledby="image-size-label">
              <h2 id="image-size-label" className="image-box__label">
                {texts.preferedSized}
              </h2>
              <div className={`image-sizes${wide ? ' image-sizes--wide' : ''}`}>
                {sizes.map((size, index) => (
                  <button
                    key={index}
                    type="button"
                    className="image-size"
                    aria-pressed={controller.selectedSize === size}
                    onClick={() => controller.toggleSize(size)}
                  >
                    <span
                      className="image-size__shape"
                      aria-hidden="true"
                      style={{ blockSize: `${(1.25 * size.width) / size.height}rem` }}
                    />
                    <span className="image-size__text mivora-ltr">
                      <span>{sizeLabel(size)}</span>
                      <span>{proportionLabel(size)}</span>
                    </span>
                  </button>
                ))}
              </div>
            </section>
          )}

          {engines.length > 1 && (
            <section className="image-box" aria-labelledby="image-engine-label">
              <h2 id="image-engine-label" className="image-box__label image-box__label--icon">
                {texts.preferedEngine}
                <IonIcon icon={settingsOutline} aria-hidden="true" />
              </h2>
              <div role="radiogroup" aria-labelledby="image-engine-label">
                {engines.map((engine) => {
                  // One string serves as key, title and selected value, so a numeric id 3 from the
                  // metadata matches a stored "3". Pressing the checked engine again clears the
                  // choice, as `toggleEngine` works both ways.
                  const id = String(engine.id);
                  return (
                    <button
                      key={id}
                      type="button"
                      role="radio"
                      className="image-engine"
                      aria-checked={controller.selectedEngineId === id}
                      onClick={() => controller.toggleEngine(id)}
                    >
                      <span className="image-engine__mark" aria-hidden="true" />
                      <span className="image-engine__text">
                        <span className="image-engine__title">{id}</span>
                        <span className="image-engine__description">
                          {String(engine.description ?? '')}
                        </span>
                      </span>
                    </button>
                  );
                })}
              </div>
            </section>
          )}
        </div>
      </IonContent>
      <IonFooter className="image-generation__footer">
        <button
          type="button"
          className="image-primary-button"
          disabled={!controller.canGenerate}
          onClick={generate}
        >
          {texts.generateImage}
        </button>
      </IonFooter>
      {controller.isLoading && <LoadingPlaceholder progress={controller.transferPercent} />}
    </IonPage>
  );
}

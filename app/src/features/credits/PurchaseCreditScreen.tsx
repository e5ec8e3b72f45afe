import { useId, useState, type KeyboardEvent } from 'react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { BackHeader } from '../../core/components/BackHeader';
import {
  CustomTextInput,
  EmptyState,
  LoadingPlaceholder,
  RetryButton,
} from '../../core/components';
import { relativeDateLocale } from '../../core/dateLocale';
import { formatMoney, numberFormat } from '../../core/formatting';
import { IonContent } from '../../core/ionic/IonContent';
import { IonPage } from '../../core/ionic/IonPage';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonRefresher } from '../../core/ionic/IonRefresher';
import { IonRefresherContent } from '../../core/ionic/IonRefresherContent';
import type { JsonMap } from '../../core/json';
import { useController } from '../../core/state/useController';
import { useL10n, type AppLocalizations } from '../../localization';
import { openCompletepaymentScreen } from './CompletepaymentScreen';
import type { CustomPriceData } from './CustomPriceData';
import { selectPaymentMethods } from './PaymentMethodSheet';
import {
  creditsBought,
  linePrice,
  offerEndDate,
  offerLines,
  offerPrice,
  pricePerBlock,
  type OfferMap,
} from './priceArithmetic';
import { PurchaseCreditController, type PurchaseTab } from './PurchaseCreditController';
import type { PurchaseRequest } from './purchaseFlow';
import './credits.css';

const TABS: PurchaseTab[] = ['listing', 'custom'];

/** "3 days", "5 hours": how long until `end`, in the largest whole unit, without "in". */
export function timeUntil(end: Date, now: Date = new Date()): string {
  const minutes = Math.max(0, Math.floor((end.getTime() - now.getTime()) / 60_000));
  const [value, unit] =
    minutes >= 1440
      ? [Math.floor(minutes / 1440), 'day']
      : minutes >= 60
        ? [Math.floor(minutes / 60), 'hour']
        : [minutes, 'minute'];
  return numberFormat(relativeDateLocale(), {
    style: 'unit',
    unit,
    unitDisplay: 'long',
  }).format(value);
}

/** Picks the method, then hands the request to the controller. */
async function buy(
  controller: PurchaseCreditController,
  request: Omit<PurchaseRequest, 'paymentMethod' | 'usePhoneNumber'>,
) {
  const method = await selectPaymentMethods(controller.paymentMethods);
  if (!method) return;
  await controller.purchaseCredits({
    ...request,
    paymentMethod: String(method.code),
    usePhoneNumber: method.usePhoneNumber === true,
  });
}

function PriceItem({
  offer,
  controller,
  texts,
}: {
  offer: OfferMap;
  controller: PurchaseCreditController;
  texts: AppLocalizations;
}) {
  const { price, listPrice } = offerPrice(offer);
  const end = offerEndDate(offer);
  const label = typeof offer.purchaseLabel === 'string' ? offer.purchaseLabel : texts.pay;
  const titleId = useId();
  return (
    <article className="price-item" aria-labelledby={titleId}>
      <div className="price-item__badge">
        <strong className="mivora-ltr">{price}</strong>
        {listPrice && <del className="price-item__list-price mivora-ltr">{listPrice}</del>}
      </div>
      <h3 id={titleId} className="price-item__type">
        {String(offer.type ?? '').toUpperCase()}
      </h3>
      {end && <p className="price-item__time-left">{texts.timeLeft(timeUntil(end))}</p>}
      <ul className="price-item__lines">
        {offerLines(offer).map((line, index) => (
          <li key={index} className="price-item__line">
            <IonIcon
              icon={line.isAvailable ? checkmarkCircle : closeCircle}
              className={line.isAvailable ? 'line-available' : 'line-unavailable'}
              aria-label={line.isAvailable ? texts.yes : texts.no}
            />
            <span className="price-item__line-text">
              {line.quantity !== null && <strong>{line.quantity} </strong>}
              {line.description}{' '}
            </span>
          </li>
        ))}
      </ul>
      {'bonus' in offer && <p className="price-item__bonus">{texts.magicBonus}</p>}
      <button
        type="button"
        className="credits-button"
        disabled={controller.paymentMethods.length === 0}
        onClick={() =>
          void buy(controller, { purchaseType: 'offer', priceCode: String(offer.code) })
        }
      >
        {label}
      </button>
    </article>
  );
}

function CustomCard({
  data,
  controller,
  texts,
}: {
  data: CustomPriceData;
  controller: PurchaseCreditController;
  texts: AppLocalizations;
}) {
  const quantity = controller.customPrice.get(data.key);
  const currency = controller.customCurrency;
  const titleId = useId();
  return (
    <section className="custom-card" aria-labelledby={titleId}>
      <h3 id={titleId} className="custom-card__title">
        <span dir="auto">{data.title}</span>
        {quantity !== undefined && (
          <IonIcon icon={checkmarkCircle} className="line-available" aria-hidden="true" />
        )}
      </h3>
      <div className="custom-card__row">
        <CustomTextInput
          className="custom-card__field"
          isInteger
          maxLength={data.maxInputLength}
          hintText={texts.enterANumber}
          ariaLabel={data.title}
          initialValue={quantity === undefined ? '' : String(quantity)}
          onChanged={(text) => controller.setQuantity(data.key, text)}
        />
        <span aria-hidden="true">x</span>
        <span aria-hidden="true">{data.mFactor}</span>
        <span aria-hidden="true">{'   =  '}</span>
        <output className="custom-card__credits" aria-live="polite">
          {quantity === undefined ? '---' : creditsBought(data, quantity)}
        </output>
      </div>
      <p className="custom-card__block mivora-ltr">{pricePerBlock(data, currency)}</p>
      {quantity !== undefined && (
        <p className="custom-card__line">
          {texts.total} = <span className="mivora-ltr">{linePrice(data, quantity, currency)}</span>
        </p>
      )}
    </section>
  );
}

/** The custom tab: a card per credit kind and the button that buys what was typed. */
export function buildCustomPurchase(controller: PurchaseCreditController, texts: AppLocalizations) {
  if (controller.isLoading || controller.customPrices.length === 0) return null;
  const total = controller.totalPrice;
  const empty = controller.customPrice.size === 0 || total === 0;
  return (
    <div className="custom-purchase">
      {controller.customPrices.map((data) => (
        <CustomCard
          key={`${controller.quantityGeneration}-${data.key}`}
          data={data}
          controller={controller}
          texts={texts}
        />
      ))}
      <button
        type="button"
        className="credits-button credits-button--wide"
        disabled={empty}
        onClick={() =>
          void buy(controller, {
            purchaseType: 'custom',
            customPrice: Object.fromEntries(controller.customPrice),
          })
        }
      >
        {empty ? texts.addItems : `${texts.pay} ${formatMoney(total, controller.customCurrency)}`}
      </button>
    </div>
  );
}

/** Route "/purchases": the server's offers and a purchase by quantity. */
export default function PurchaseCreditScreen() {
  const controller = useController(() => new PurchaseCreditController(openCompletepaymentScreen));
  const texts = useL10n();
  const [tab, setTab] = useState<PurchaseTab>('listing');
  const tabIds = useId();

  const select = (next: PurchaseTab) => {
    // Leaving a tab takes the focus away, which closes the keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (controller.tabController) controller.tabController.index = TABS.indexOf(next);
    setTab(next);
  };
  const onTabKey = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    const next = TABS[(TABS.indexOf(tab) + 1) % TABS.length];
    select(next);
    document.getElementById(`${tabIds}-${next}`)?.focus();
  };
  const failed = controller.offers.length === 0 && controller.errorMessage !== null;

  return (
    <IonPage>
      <BackHeader title={texts.purchaseCredit} />
      <div className="purchase-tabs" role="tablist" onKeyDown={onTabKey}>
        {TABS.map((name) => (
          <button
            key={name}
            id={`${tabIds}-${name}`}
            type="button"
            role="tab"
            aria-selected={tab === name}
            aria-controls={`${tabIds}-${name}-panel`}
            tabIndex={tab === name ? 0 : -1}
            className="purchase-tab"
            onClick={() => select(name)}
          >
            {name === 'listing' ? texts.listing : texts.custom}
          </button>
        ))}
      </div>
      <IonContent className="purchase-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            void controller.fetchData().finally(() => void event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {failed ? (
          <EmptyState
            message={texts.failedToLoadData}
            button={<RetryButton onRetry={() => void controller.fetchData()} />}
          />
        ) : (
          <div id={`${tabIds}-${tab}-panel`} role="tabpanel" aria-labelledby={`${tabIds}-${tab}`}>
            {tab === 'listing' ? (
              <div className="price-grid">
                {controller.offers.map((offer: JsonMap, index) => (
                  <PriceItem
                    key={`${index}-${String(offer.code)}`}
                    offer={offer}
                    controller={controller}
                    texts={texts}
                  />
                ))}
              </div>
            ) : (
              buildCustomPurchase(controller, texts)
            )}
          </div>
        )}
      </IonContent>
      {controller.isLoading && <LoadingPlaceholder />}
    </IonPage>
  );
}

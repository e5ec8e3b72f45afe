import { forwardRef, type HTMLAttributes } from 'react';

/** A screen's root: Ionic lays out `.ion-page` as a full-size column. */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...props },
  ref,
) {
  return <div ref={ref} className={className ? `ion-page ${className}` : 'ion-page'} {...props} />;
});

/** The first onboarding page's image, the largest thing the first run paints. */
export const FIRST_PAGE_IMAGE = '/assets/images/app_icon';

// The app's JSX is compiled for development in test mode; under the production build of
// React the development entry has no `jsxDEV`, so it is mapped onto the production one.
import { jsx } from 'react/jsx-runtime';

export { Fragment } from 'react/jsx-runtime';

export function jsxDEV(
  type: Parameters<typeof jsx>[0],
  props: Parameters<typeof jsx>[1],
  key?: string,
) {
  return jsx(type, props, key);
}

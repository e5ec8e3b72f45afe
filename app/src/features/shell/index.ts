export { MyApp } from './MyApp';
export { applyInterfaceLanguage } from './interfaceLanguage';
export { preloadRoute, restoreAddress } from './routes';

export { MyApp } from './MyApp';
export { applyInterfaceLanguage } from './interfaceLanguage';
export { preloadRoute } from './routes';

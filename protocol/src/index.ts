export * from './common';
export * from './user';
export * from './device';
export * from './auth';
export * from './utilities';
export * from './paths';
export * from './socket';
export * from './chat';

export * from './theme';
export * from './kit';
export * from './format';
export * from './files';
export * from './avatar';

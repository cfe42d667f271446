export * from './viewers';

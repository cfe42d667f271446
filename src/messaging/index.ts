export * from './viewers';
export { ForwardScreen } from './forward/ForwardScreen';

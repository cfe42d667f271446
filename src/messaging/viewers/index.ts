export { MediaViewerScreen } from './MediaViewerScreen';
export { FileViewerScreen } from './FileViewerScreen';
export { ZoomableImage, type ZoomableImageProps } from './ZoomableImage';
export {
  PhotoPage,
  PhotoContent,
  VideoPage,
  VideoPlayerPage,
  VideoPoster,
  MediaFailed,
} from './MediaPages';
export { MAX_SCALE, clamp } from './zoom';

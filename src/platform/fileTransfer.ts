// The phone's file layer of the file service: the cache folder, streaming
// uploads, downloads with headers, content uris, the storage access framework
// and byte-level file handles (also for documents in a granted folder).
export {
  cacheDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  deleteAsync,
  createUploadTask,
  downloadAsync,
  getContentUriAsync,
  StorageAccessFramework,
  FileSystemUploadType,
} from 'expo-file-system/legacy';
export { File, FileMode } from 'expo-file-system';

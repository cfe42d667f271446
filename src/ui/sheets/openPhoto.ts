/** The single viewer entry of a stored photo. */
export type PhotoViewerItem = {
  id: string;
  kind: 'image';
  mime: 'image/jpeg';
  name: 'photo.jpg';
  /** Photos are stored without a thumbnail: the viewer loads the file itself. */
  hasThumb: false;
};

export type PhotoNavigation = {
  navigate: (name: 'MediaViewer', params: { items: PhotoViewerItem[] }) => void;
};

/** Shows one stored photo full screen. */
export function openPhoto(navigation: PhotoNavigation, fileId: string): void {
  navigation.navigate('MediaViewer', {
    items: [{ id: fileId, kind: 'image', mime: 'image/jpeg', name: 'photo.jpg', hasThumb: false }],
  });
}

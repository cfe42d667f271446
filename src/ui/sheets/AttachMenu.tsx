import { useImperativeHandle, useRef, type Ref } from 'react';
import { Keyboard } from 'react-native';

import type { IconName } from '../kit';
import { Sheet, SheetRow, type SheetHandle } from './Sheet';

export type AttachOption = {
  /** What `onPick` receives: "camera", "gallery", "document", "remove" or the caller's own value. */
  source: string;
  icon: IconName;
  label: string;
};

export const DEFAULT_ATTACH_OPTIONS: readonly AttachOption[] = Object.freeze([
  { source: 'camera', icon: 'camera', label: 'Камера' },
  { source: 'gallery', icon: 'image', label: 'Фото и видео' },
  { source: 'document', icon: 'file', label: 'Файл' },
]);

/** The rows of a photo chooser; "Удалить фото" only when a photo is set. */
export function photoOptions(hasPhoto: boolean): AttachOption[] {
  const options: AttachOption[] = [
    { source: 'camera', icon: 'camera', label: 'Сфотографировать' },
    { source: 'gallery', icon: 'image', label: 'Выбрать из галереи' },
  ];
  if (hasPhoto) options.push({ source: 'remove', icon: 'trash-2', label: 'Удалить фото' });
  return options;
}

export type AttachMenuHandle = { open: () => void };

export type AttachMenuProps = {
  onPick: (source: string) => void;
  options?: readonly AttachOption[];
  ref?: Ref<AttachMenuHandle>;
};

/** A sheet of source rows: a tap closes it, then tells the caller which source. */
export function AttachMenu({ onPick, options = DEFAULT_ATTACH_OPTIONS, ref }: AttachMenuProps) {
  const sheet = useRef<SheetHandle>(null);

  useImperativeHandle(
    ref,
    () => ({
      open: () => {
        Keyboard.dismiss();
        sheet.current?.present();
      },
    }),
    [],
  );

  return (
    <Sheet ref={sheet}>
      {options.map((option, index) => (
        <SheetRow
          key={`${index}:${option.source}`}
          icon={option.icon}
          label={option.label}
          danger={option.source === 'remove'}
          onPress={() => {
            sheet.current?.dismiss();
            onPick(option.source);
          }}
        />
      ))}
    </Sheet>
  );
}

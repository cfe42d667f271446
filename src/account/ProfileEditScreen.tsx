/*
 * Lets the signed-in user edit name, position and photo, and saves just the differences. The three
 * values form a draft that profileForm compares with the stored user, both to decide whether
 * saving is possible and to build the request. A picked photo is uploaded at once, but it becomes
 * part of the profile only when the form is saved. Saving is therefore blocked during an upload.
 * Failures of either step appear as toasts and leave the draft as it was.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import { colorFor, initialOf, useAuthStore } from '../core/store';
import { usePhotoUpload } from '../ui/files';
import { formatPhone, POSITION_MAX } from '../ui/format';
import { EditablePhoto, FormScreen, TextField } from '../ui/forms';
import { ScreenHeader, showToast } from '../ui/kit';
import { AttachMenu, photoOptions, type AttachMenuHandle } from '../ui/sheets';
import { useTheme } from '../ui/theme';
import { canSaveProfile, draftOf, NAME_MAX, profileChanges } from './profileForm';
import { useAlive } from './useAlive';

export function ProfileEditScreen() {
  const t = useTheme();
  const navigation = useNavigation();
  const me = useAuthStore((s) => s.me);
  // Starting values are taken once, when the screen opens.
  const [start] = useState(() => draftOf(me));
  const [name, setName] = useState(start.name);
  const [position, setPosition] = useState(start.position);
  const [photo, setPhoto] = useState<string | null>(start.photo);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Stops a second press that arrives before `saving` has been rendered.
  const running = useRef(false);
  const alive = useAlive();
  const menu = useRef<AttachMenuHandle>(null);
  const { uploadPhoto } = usePhotoUpload();

  // Rebuilt on every render, so `save` works with the values of the render it belongs to.
  const draft = { name, position, photo };
  const ready = canSaveProfile(me, draft) && !saving && !uploading;

  const save = async () => {
    // The conditions are checked again here, so the function does not depend on the header button
    // being disabled.
    if (!canSaveProfile(me, draft) || uploading || running.current) return;
    running.current = true;
    setSaving(true);
    try {
      // Untouched fields are left out: a form where only the position was edited sends a position
      // and no name or photo.
      await useAuthStore.getState().updateProfile(profileChanges(me, draft));
      // If the user has already left during the request, going back now would close whichever
      // screen they are on instead.
      if (alive.current && navigation.canGoBack()) navigation.goBack();
    } catch (error) {
      // Needs no alive check, because toasts are kept outside this screen; the user learns of the
      // failure even after leaving.
      showToast(errorMessage(error));
    } finally {
      running.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const onPick = async (source: string) => {
    // Removal changes only the draft. Nothing is sent until the form is saved, where the null
    // photo becomes avatarFileId: null.
    if (source === 'remove') {
      setPhoto(null);
      return;
    }
    setUploading(true);
    try {
      const file = await uploadPhoto(source, { purpose: 'avatar' });
      // A cancelled pick gives null and keeps the current photo. A file that arrives after the
      // screen has closed is ignored.
      if (file && alive.current) setPhoto(file.id);
    } catch (error) {
      showToast(errorMessage(error));
    } finally {
      // Runs after success, cancellation and failure alike; without it the photo would stay busy
      // and the form could not be saved.
      if (alive.current) setUploading(false);
    }
  };

  // A name that is empty or all blanks falls back to the stored one, so the photo's placeholder
  // keeps its initials while the user retypes.
  const initialName = name.trim() ? name : (me?.name ?? '');

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        title="Изменить профиль"
        inset
        action={{
          label: 'Готово',
          disabled: !ready && !saving,
          loading: saving,
          // During a save the action is shown as loading and not as disabled, so `save` itself has
          // to turn away repeated presses.
          onPress: () => void save(),
        }}
      />
      <FormScreen>
        <View style={styles.photo}>
          <EditablePhoto
            fileId={photo ?? undefined}
            initial={initialOf(initialName)}
            color={colorFor(me?.id ?? '')}
            size={88}
            busy={uploading}
            onPress={() => menu.current?.open()}
          />
        </View>
        <TextField
          label="Имя"
          placeholder="Имя и фамилия"
          maxLength={NAME_MAX}
          hint="Имя видят коллеги в чатах."
          value={name}
          onChangeText={setName}
        />
        <TextField
          label="Должность"
          placeholder="Например, бариста"
          maxLength={POSITION_MAX}
          hint="Необязательно. Если руководитель указал должность в компании — видна она."
          value={position}
          onChangeText={setPosition}
        />
        <TextField
          label="Телефон"
          editable={false}
          value={formatPhone(me?.phone)}
          hint="Телефон — это ваш вход в систему, его меняет администратор компании."
        />
      </FormScreen>
      <AttachMenu
        ref={menu}
        options={photoOptions(photo !== null)}
        onPick={(source) => void onPick(source)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  photo: { alignItems: 'center' },
});

// The new-group screen's wiring: the companies loaded once, the form, the
// photo picked for it, and the creation that uploads the photo first.
import { useNavigation } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
} from 'react';

import { errorMessage } from '../core/api';
import { useAdminStore, useAuthStore, useChatStore, type AdminCompany } from '../core/store';
import { uploadAttachment, usePickSource } from '../ui/files';
import { showToast } from '../ui/kit';
import type { AttachMenuHandle } from '../ui/sheets';
import type { AudienceDraft } from './audience';
import type { RootNavigation } from './navigation';
import {
  canCreateGroup,
  companyByItself,
  groupCompanies,
  groupFields,
  NEW_GROUP_FORM,
  newGroupReducer,
  photoFailureText,
  type NewGroupAction,
  type NewGroupForm,
} from './newChatModel';

export type NewGroup = {
  form: NewGroupForm;
  dispatch: Dispatch<NewGroupAction>;
  /** The audience picker's change handler, one for the screen's life. */
  setAudience: (audience: AudienceDraft) => void;
  /** The company entries, the platform's own first for staff. */
  entries: AdminCompany[];
  canSave: boolean;
  saving: boolean;
  sheet: RefObject<AttachMenuHandle | null>;
  submit: () => Promise<void>;
  changePhoto: (source: string) => Promise<void>;
};

export function useNewGroup(): NewGroup {
  const navigation = useNavigation<RootNavigation>();
  const platformTenantId = useAuthStore((s) => s.me?.platformTenantId ?? null);
  const companies = useAdminStore((s) => s.companies);
  // Recomputed on each render from the two store values, so the list follows both the loaded
  // companies and the signed-in user.
  const entries = groupCompanies(companies, platformTenantId);
  const [form, dispatch] = useReducer(newGroupReducer, NEW_GROUP_FORM);
  const [saving, setSaving] = useState(false);
  const sheet = useRef<AttachMenuHandle>(null);
  const { pick } = usePickSource();

  // Runs once on mount. A failed load only shows a toast, and the form stays usable as it was.
  useEffect(() => {
    useAdminStore
      .getState()
      .loadCompanies()
      .then(
        (list) => {
          // The user is read from the store when the list arrives, not from the render that
          // started the load, so the empty dependency list can't leave a stale id here.
          const own = companyByItself(list, useAuthStore.getState().me?.platformTenantId);
          dispatch({ type: 'companyByItself', tenantId: own });
        },
        (error: unknown) => showToast(errorMessage(error)),
      );
  }, []);

  // A reducer's dispatch keeps its identity between renders, so the empty dependency list is
  // enough and the picker gets the same handler each time.
  const setAudience = useCallback(
    (audience: AudienceDraft) => dispatch({ type: 'audience', audience }),
    [],
  );
  const canSave = canCreateGroup(form, saving);

  const submit = async () => {
    // Guards the call itself, so a submit that arrives while `canSave` is false starts neither an
    // upload nor a creation.
    if (!canSave) return;
    setSaving(true);
    try {
      let avatarFileId: string | undefined;
      let uploadError: unknown = null;
      if (form.photo) {
        // The upload has its own try, so its failure doesn't reach the outer catch: the id stays
        // undefined and the group is created without a photo.
        try {
          const { tenantId } = form;
          avatarFileId = (await uploadAttachment(form.photo, { purpose: 'room-avatar', tenantId }))
            .id;
        } catch (error) {
          uploadError = error;
        }
      }
      const chatId = await useChatStore.getState().createGroup(groupFields(form, avatarFileId));
      // Shown only once the group exists. If the creation throws, the outer catch reports that
      // error instead and the upload's one is dropped.
      if (uploadError) showToast(photoFailureText(uploadError));
      // Replacing the screen keeps the finished form out of the back stack, so going back from the
      // chat doesn't return to it.
      navigation.replace('Conversation', { chatId });
    } catch (error) {
      showToast(errorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  const changePhoto = async (source: string) => {
    if (source === 'remove') {
      dispatch({ type: 'photo', photo: null });
      return;
    }
    // No files or an empty list leaves the photo already in the form untouched.
    const files = await pick(source, { photoOnly: true, multiple: false });
    if (files && files.length > 0) dispatch({ type: 'photo', photo: files[0] });
  };

  return { form, dispatch, setAudience, entries, canSave, saving, sheet, submit, changePhoto };
}

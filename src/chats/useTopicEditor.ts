// The topic editor's wiring: the draft taken once from the store's topic, the
// save, the picture's upload and the close or reopen question.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useReducer, useRef, useState, type Dispatch, type RefObject } from 'react';

import { errorMessage } from '../core/api';
import { useChatStore, type Topic } from '../core/store';
import { Alert } from '../platform/alert';
import { usePhotoUpload, type PickSource } from '../ui/files';
import { showToast } from '../ui/kit';
import type { AttachMenuHandle } from '../ui/sheets';
import type { RootNavigation, RootRouteOf } from './navigation';
import {
  canSaveTopic,
  closeQuestionOf,
  initialTopicDraft,
  newTopicFields,
  topicBody,
  topicDraftReducer,
  type TopicDraft,
  type TopicDraftAction,
} from './topicModel';

export type TopicEditor = {
  /** The stored topic being edited; null when a new one is made. */
  stored: Topic | null;
  draft: TopicDraft;
  dispatch: Dispatch<TopicDraftAction>;
  canSave: boolean;
  saving: boolean;
  uploading: boolean;
  sheet: RefObject<AttachMenuHandle | null>;
  save: () => Promise<void>;
  changePhoto: (source: string) => Promise<void>;
  toggleClosed: () => void;
};

export function useTopicEditor(): TopicEditor {
  const navigation = useNavigation<RootNavigation>();
  const { chatId, topicId } = useRoute<RootRouteOf<'TopicEdit'>>().params;
  // Without a `topicId`, or when the topic isn't in the store, this is null, and the rest of the
  // hook takes that as making a new topic. It follows the store on later renders, while the draft
  // does not.
  const stored = useChatStore(
    (s) => (topicId ? s.topicsByRoom[chatId]?.find((x) => x.id === topicId) : undefined) ?? null,
  );
  // The draft is taken once, when the editor opens.
  const [draft, dispatch] = useReducer(topicDraftReducer, stored, initialTopicDraft);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const sheet = useRef<AttachMenuHandle>(null);
  const { uploadPhoto } = usePhotoUpload();
  const canSave = canSaveTopic(draft, saving);

  const save = async () => {
    // Repeats the button's condition, so a call made while `canSave` is false sends nothing.
    if (!canSave) return;
    setSaving(true);
    try {
      const store = useChatStore.getState();
      // The stored topic decides between an update by its id and a creation, each with its own
      // fields built from the same draft.
      if (stored) await store.updateTopic(chatId, stored.id, topicBody(draft, true));
      else await store.createTopic(chatId, newTopicFields(draft));
      // Reached only after the store call succeeds. On a failure the editor stays open with the
      // draft intact, so the user can try again.
      navigation.goBack();
    } catch (error) {
      showToast(errorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  const changePhoto = async (source: string) => {
    // Removal only changes the draft, so it comes before the check for a stored topic and works
    // for a new one too.
    if (source === 'remove') {
      dispatch({ type: 'picture', fileId: null });
      return;
    }
    // The upload names the topic it belongs to, and a new topic has no id yet.
    if (!stored) return;
    setUploading(true);
    const file = await uploadPhoto(source as PickSource, {
      purpose: 'topic-icon',
      topicId: stored.id,
    });
    setUploading(false);
    // The uploaded file's id goes into the draft, and `save` passes it on with the other fields.
    // No file leaves the current picture as it is.
    if (file) dispatch({ type: 'picture', fileId: file.id });
  };

  // Closing or reopening goes straight to the store with the question's own patch, apart from the
  // draft and from `save`.
  const toggleClosed = () => {
    if (!stored) return;
    const question = closeQuestionOf(stored.closed);
    // The cancel button has no handler, so choosing it changes nothing.
    Alert.alert(question.title, question.message, [
      { text: 'Отмена', style: 'cancel' },
      {
        text: question.confirm,
        style: question.style,
        // The editor closes only when the update succeeds; a failure shows a toast and leaves it
        // open.
        onPress: () => {
          useChatStore
            .getState()
            .updateTopic(chatId, stored.id, question.patch)
            .then(
              () => navigation.goBack(),
              (error: unknown) => showToast(errorMessage(error)),
            );
        },
      },
    ]);
  };

  return {
    stored,
    draft,
    dispatch,
    canSave,
    saving,
    uploading,
    sheet,
    save,
    changePhoto,
    toggleClosed,
  };
}

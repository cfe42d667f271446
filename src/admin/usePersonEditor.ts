// The person editor's wiring: the person and the form, the phone lookup, the
// company's locations with a retry, and the calls behind the header action,
// the password reset and the confirmed actions.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { errorMessage } from '../core/api';
import type { MainStackParamList } from '../core/routes';
import { useAdminStore, useAuthStore } from '../core/store';
import { Alert } from '../platform/alert';
import { isPhoneComplete, toApiPhone } from '../ui/format';
import { showToast, warning } from '../ui/kit';
import { copyText } from './clipboard';
import { generatePassword } from './password';
import {
  addedToast,
  createdNotice,
  formStart,
  lookupKey,
  lookupOf,
  maySave,
  membershipOf,
  personFormReducer,
  resetToast,
  saveRequest,
  type Lookup,
} from './personForm';
import { mayMakeManager, PERSON_ACTIONS, personActions, type PersonAction } from './personRights';

/**
 * The hook holds the editor's state and hands the screen ready-made handlers. Typed values go
 * through the reducer in personForm, and server calls go through the admin store. save and
 * applyNewPassword share one busy flag, so neither starts while the other is waiting for its
 * answer.
 */
export function usePersonEditor() {
  const navigation = useNavigation();
  const params = useRoute<RouteProp<MainStackParamList, 'PersonEdit'>>().params ?? {};
  const me = useAuthStore((s) => s.me);
  const companies = useAdminStore((s) => s.companies);
  // The record follows the store; the form's starting values are taken once.
  const stored = useAdminStore((s) =>
    params.userId ? s.people.find((p) => String(p.id) === params.userId) : undefined,
  );
  // The store's record wins over the one passed with the route, so a change in the store shows
  // here at once. With neither there is no person, and the editor works in its adding mode.
  const person = stored ?? params.person ?? null;
  const editMode = person !== null;
  // The starting state is built in an initializer function, so a render does not generate a
  // password only to throw it away.
  const [form, dispatch] = useReducer(personFormReducer, null, () =>
    formStart(params.tenantId, person, companies, generatePassword()),
  );
  const { company, phone } = form;
  // Two presses before the next draw must not send twice.
  const busy = useRef(false);
  // Requests can outlast the screen. After an await, code checks this before it navigates or
  // dispatches.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // An empty key means there is nothing to look up. The key is sent along with each answer, and
  // lookupOf reads the form together with the current key.
  const key = lookupKey(form, editMode);
  const lookup = lookupOf(form, key);
  const membership = membershipOf(person, company);
  const locations = useAdminStore((s) => (company ? s.locationsByCompany[company] : undefined));
  const ready = maySave({ ...form, editMode, lookup });

  useEffect(() => {
    if (!key || !company) return;
    // Each run of the effect has its own flag. If the phone changes from A to B before A is
    // answered, the cleanup marks A's run stale and its late answer is dropped instead of
    // replacing B's.
    let stale = false;
    useAdminStore
      .getState()
      .lookupCandidate(company, toApiPhone(phone))
      .then(
        (answer) => {
          if (!stale) dispatch({ type: 'answered', key, lookup: answer as Lookup });
        },
        (error: unknown) => {
          // A failed lookup takes the same path as an answer, as a lookup with status 'error', so
          // the form has one place to read the outcome from.
          if (!stale)
            dispatch({
              type: 'answered',
              key,
              lookup: { status: 'error', error: errorMessage(error) },
            });
        },
      );
    return () => {
      stale = true;
    };
  }, [key, company, phone]);

  const complete = isPhoneComplete(phone);
  // The effect depends on the completeness flag and not on the phone itself, so the keyboard is
  // dismissed when the number becomes complete, not on each later edit that leaves it complete.
  useEffect(() => {
    if (!editMode && complete) Keyboard.dismiss();
  }, [editMode, complete]);

  // A failed load is shown with a retry, or the spinner would stay for good.
  const [locationsFailed, setLocationsFailed] = useState<{ company: string; text: string } | null>(
    null,
  );
  // Raising this counter reruns the loading effect and also turns on force: 0 on the first load
  // gives force false, and one retry makes it 1 and force true.
  const [locationsTry, setLocationsTry] = useState(0);
  useEffect(() => {
    if (!company) return;
    // The same guard as in the lookup: the result of a load for a company no longer chosen must
    // not touch the error state.
    let current = true;
    useAdminStore
      .getState()
      .loadLocations(company, { force: locationsTry > 0 })
      .then(
        () => {
          if (current) setLocationsFailed(null);
        },
        (error: unknown) => {
          if (current) setLocationsFailed({ company, text: errorMessage(error) });
        },
      );
    return () => {
      current = false;
    };
  }, [company, locationsTry]);
  // The failure is stored with its company, so choosing another company hides the old text at
  // once, before the new load has ended.
  const locationsError = locationsFailed?.company === company ? locationsFailed.text : null;
  const retryLocations = () => {
    // Clearing the failure first takes the error away while the new attempt runs.
    setLocationsFailed(null);
    setLocationsTry((n) => n + 1);
  };

  const goBack = () => {
    // This is called after awaits and from dialog buttons, when the editor may already be closed.
    // Without the alive check it could pop a different screen.
    if (alive.current && navigation.canGoBack()) navigation.goBack();
  };

  const save = async () => {
    // With the form not ready there is no request, and save ends without a call or a message.
    const request = ready ? saveRequest(form, person, lookup) : null;
    if (!request || busy.current) return;
    // A ref changes immediately, while the 'saving' state is seen only after the next render. Both
    // are needed: the ref blocks, the state is for drawing.
    busy.current = true;
    dispatch({ type: 'saving', on: true });
    const store = useAdminStore.getState();
    try {
      if (request.kind === 'update') {
        await store.assign(request.tenantId, request.userId, request.change);
        goBack();
      } else if (request.kind === 'add') {
        // Adding makes the same call as an update; the difference is the toast, which names the
        // person added.
        await store.assign(request.tenantId, request.userId, request.change);
        showToast(addedToast(request.name));
        goBack();
      } else {
        await store.createPerson(request.person);
        // The password comes from the request just sent, so the notice and the copy button give
        // the one the account was created with.
        const { password } = request.person;
        const notice = createdNotice(request.person);
        Alert.alert(notice.title, notice.message, [
          { text: 'Готово', style: 'cancel', onPress: goBack },
          {
            text: 'Скопировать пароль',
            // The editor closes whether or not the copy worked; only the toast depends on it.
            onPress: () => {
              void copyText(password).then((ok) => {
                if (ok) showToast('Пароль скопирован');
                goBack();
              });
            },
          },
        ]);
      }
    } catch (error) {
      // goBack is skipped on a failure, so the editor stays open with what was typed.
      showToast(errorMessage(error));
    } finally {
      busy.current = false;
      if (alive.current) dispatch({ type: 'saving', on: false });
    }
  };

  const applyNewPassword = async () => {
    // The value is read once, before the await, so the password sent, copied and shown in the
    // toast is the same one even if the form changes meanwhile. Null means there is no new
    // password to apply.
    const value = form.resetPassword;
    if (!person || value === null || busy.current) return;
    busy.current = true;
    dispatch({ type: 'applying', on: true });
    try {
      await useAdminStore.getState().resetPassword(String(person.id), value);
    } catch (error) {
      showToast(errorMessage(error));
      // The finally block still runs after this return, so busy is released. Only the copying
      // below is skipped, as the password was not accepted.
      return;
    } finally {
      busy.current = false;
      if (alive.current) dispatch({ type: 'applying', on: false });
    }
    const copied = await copyText(value);
    showToast(resetToast(value, copied));
    // Not on the clipboard: the box keeps it, so it outlives the toast.
    if (copied && alive.current) dispatch({ type: 'resetPassword', password: null });
  };

  // Paired actions share one store call and differ in its argument: 'block' sends true and
  // 'unblock' false, 'grantSupport' sends the role and 'revokeSupport' null. The promise is
  // returned so that confirm can report the outcome.
  const request = (action: PersonAction, userId: string, tenantId: string) => {
    const store = useAdminStore.getState();
    switch (action) {
      case 'block':
      case 'unblock':
        return store.setDisabled(userId, action === 'block');
      case 'grantSupport':
      case 'revokeSupport':
        return store.setPlatformRole(userId, action === 'grantSupport' ? 'tp' : null);
      case 'remove':
        return store.removeFromCompany(tenantId, userId);
      case 'delete':
        return store.deletePerson(userId);
    }
  };

  const confirm = (action: PersonAction) => {
    // Removal is offered only with a membership in the chosen company.
    if (!person || (action === 'remove' && !company)) return;
    const userId = String(person.id);
    // The fallback reaches no store call: only 'remove' passes tenantId on, and it has already
    // returned above when no company is chosen.
    const tenantId = company ?? '';
    const { alert, done } = PERSON_ACTIONS[action];
    if (alert.destructive) warning();
    Alert.alert(alert.title, alert.message, [
      { text: 'Отмена', style: 'cancel' },
      {
        text: alert.confirm,
        style: alert.destructive ? 'destructive' : 'default',
        // The ids were fixed when the dialog opened, so the action goes to the person and company
        // chosen then. A failure shows its text and leaves the editor open.
        onPress: () => {
          request(action, userId, tenantId).then(
            () => {
              showToast(done);
              goBack();
            },
            (error: unknown) => showToast(errorMessage(error)),
          );
        },
      },
    ]);
  };

  return {
    person,
    editMode,
    companies,
    form,
    dispatch,
    lookup,
    membership,
    locations,
    locationsError,
    retryLocations,
    ready,
    canManage: mayMakeManager(me, company),
    actions: person ? personActions(me, person, membership) : [],
    save,
    applyNewPassword,
    confirm,
    // Passwords are generated here and carried in the action, so these reducer actions need no
    // random source of their own.
    regeneratePassword: () => dispatch({ type: 'password', password: generatePassword() }),
    toggleReset: () => dispatch({ type: 'toggleReset', fresh: generatePassword() }),
    regenerateReset: () => dispatch({ type: 'resetPassword', password: generatePassword() }),
  };
}

// The browser build's in-page dialogs: the alerts and the date and time
// dialogs that the platform stand-ins queue, shown one at a time in the kit's
// dialog, and each dialog's date or time in the browser's own input.
import { createElement, useState, useSyncExternalStore, type ComponentType } from 'react';

import {
  cancelPageDialog,
  currentPageDialog,
  pickInputText,
  pickedValue,
  pressAlertButton,
  settlePick,
  subscribePageDialogs,
  type PageAlert,
  type PagePick,
} from '../platform/pageDialogs';
import { Dialog, fonts, radii, spacing, useIsDark, useTheme } from '../ui';

/**
 * Buttons are passed on by their index in the alert, and the queue module is told which one was
 * pressed. Closing in any other way goes through `cancelPageDialog`, which for an alert runs its
 * cancel button.
 */
function AlertDialog({ alert }: { alert: PageAlert }) {
  return (
    <Dialog
      title={alert.title}
      message={alert.message}
      actions={alert.buttons.map((b, index) => ({
        text: b.text ?? '',
        style: b.style,
        onPress: () => pressAlertButton(alert.id, index),
      }))}
      onCancel={() => cancelPageDialog(alert.id)}
    />
  );
}

const PICK_TITLE = { date: 'Выберите дату', time: 'Выберите время' } as const;
const PICK_LABEL = { date: 'Дата', time: 'Время' } as const;

/**
 * Only the input's raw text is state; the resulting date is worked out from it on each render.
 * With 14 May 15:30 in date mode, the text "2026-06-01" gives 1 June 15:30, and an empty text
 * gives nothing, which disables "Готово".
 */
function PickDialog({ pick }: { pick: PagePick }) {
  const t = useTheme();
  const isDark = useIsDark();
  // The initial text is computed on the first render only, so this relies on the host's `key` to
  // start fresh for each dialog.
  const [text, setText] = useState(() => pickInputText(pick.value, pick.mode));
  const chosen = pickedValue(pick.value, pick.mode, text);
  // The check is needed here as well as on the button, because Enter in the input calls this
  // directly and a disabled button doesn't stop it.
  const confirm = () => {
    if (chosen) settlePick(pick.id, chosen);
  };
  // `createElement` with a tag name makes a real DOM element, which is why the styles below use
  // CSS strings and the handlers take DOM-like events.
  const input = createElement('input', {
    type: pick.mode,
    value: text,
    autoFocus: true,
    'aria-label': PICK_LABEL[pick.mode],
    onChange: (e: { target: { value: string } }) => setText(e.target.value),
    onKeyDown: (e: { key: string }) => {
      if (e.key === 'Enter') confirm();
    },
    style: {
      // The picker's own parts (the calendar, the spin buttons) follow the theme.
      colorScheme: isDark ? 'dark' : 'light',
      accentColor: t.accent,
      color: t.text,
      backgroundColor: t.surfaceAlt,
      border: `1px solid ${t.border}`,
      borderRadius: radii.md,
      padding: `${spacing.md}px ${spacing.md + 2}px`,
      fontFamily: fonts.medium,
      fontSize: 16,
      outline: 'none',
      width: '100%',
      boxSizing: 'border-box',
    },
  });
  return (
    <Dialog
      title={PICK_TITLE[pick.mode]}
      actions={[
        { text: 'Отмена', style: 'cancel', onPress: () => settlePick(pick.id, null) },
        { text: 'Готово', onPress: confirm, disabled: !chosen },
      ]}
      onCancel={() => cancelPageDialog(pick.id)}
    >
      {input}
    </Dialog>
  );
}

function PageDialogHost() {
  // Subscribes the component to the queue outside React. The snapshot has to stay the same object
  // until the queue changes, or React would keep rendering.
  const dialog = useSyncExternalStore(subscribePageDialogs, currentPageDialog);
  if (!dialog) return null;
  // Keying by id remounts the dialog when the next one is of the same kind, so a second date
  // dialog doesn't inherit the text typed in the first.
  return dialog.kind === 'alert' ? (
    <AlertDialog key={dialog.id} alert={dialog} />
  ) : (
    <PickDialog key={dialog.id} pick={dialog} />
  );
}

export const DialogHost: ComponentType | null = PageDialogHost;

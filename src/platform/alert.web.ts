// Browser stand-in for the system alert: react-native-web's Alert does
// nothing, so a question becomes window.confirm (OK takes the one button that
// is not "cancel") and a notice window.alert.
type AlertButton = {
  text?: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const list = buttons ?? [];
  const cancel = list.find((b) => b.style === 'cancel');
  const others = list.filter((b) => b !== cancel);
  if (typeof window === 'undefined') return;
  if (!cancel || others.length === 0) {
    window.alert(text);
    (others[0] ?? cancel)?.onPress?.();
    return;
  }
  if (window.confirm(text)) others[others.length - 1].onPress?.();
  else cancel.onPress?.();
}

export const Alert = { alert };

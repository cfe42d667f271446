// Browser stand-in for the system alert: react-native-web's Alert does
// nothing, so the alert opens the in-page dialog that the root's dialog host
// shows, with every button, its own text and style.
import { queueAlert, type AlertButton } from './pageDialogs';

function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  queueAlert(title, message, buttons);
}

export const Alert = { alert };

// The pictures of the toasts' icons, loaded with the toasts' code rather than with a screen.
export { alert } from 'ionicons/icons';

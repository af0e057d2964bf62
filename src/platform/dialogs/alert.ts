// Ionic's alert with the app's dialog styles, loaded with the first dialog.
import './dialogs.css';
export { alertController } from '@ionic/vue';

// Ionic's toast, loaded with the first toast, with the dialogs' styles (the first toast may come before any dialog).
import './dialogs.css';
export { toastController } from '@ionic/vue';

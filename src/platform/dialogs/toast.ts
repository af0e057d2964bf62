// Ionic's toast, loaded with the first toast.
export { toastController } from '@ionic/vue';

import { firebaseShift } from './support/firebase-flow';

// The app on its Firebase backend, the database server letting any signed-in user read and write.
firebaseShift(false);

import { firebaseShift } from './support/firebase-flow';

// The same shift with the database server enforcing database.rules.json, as a deployed project does.
firebaseShift(true);

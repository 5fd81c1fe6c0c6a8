// Loads every family that defines writes, so that each kind is known before the queue kept on
// the device is sent again.
import './diary';
import './trainers';
import './activities';
import './routines';
import './foods';
import './users';
import './weights';

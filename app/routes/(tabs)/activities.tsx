/*
 * Serves the activities tab's address with ActivitiesScreen, passing no props of its own.
 */
import { ActivitiesScreen } from '@/components/workout/ActivitiesScreen';

export default ActivitiesScreen;

/*
 * Matches addresses one or more segments deep below activities and leaves them to ActivitiesRoute.
 */
import { ActivitiesRoute } from '@/components/workout/ActivitiesRoute';

export default ActivitiesRoute;

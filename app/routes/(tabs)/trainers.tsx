/*
 * Serves the trainers tab's address with TrainersScreen, passing no props of its own.
 */
import { TrainersScreen } from '@/components/trainers/TrainersScreen';

export default TrainersScreen;

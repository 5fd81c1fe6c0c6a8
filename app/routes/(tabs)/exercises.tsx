/*
 * Serves the exercises address with ExercisesScreen, passing no props of its own.
 */
import { ExercisesScreen } from '@/components/workout/ExercisesScreen';

export default ExercisesScreen;

/*
 * Serves the progress address with ProgressScreen, passing no props of its own.
 */
import { ProgressScreen } from '@/components/progress/ProgressScreen';

export default ProgressScreen;

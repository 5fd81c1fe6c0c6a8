/*
 * Serves the index route of the tabs with HomeScreen, passing no props.
 */
import { HomeScreen } from '@/components/home/HomeScreen';

export default HomeScreen;

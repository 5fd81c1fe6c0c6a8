/*
 * Matches one segment below diary, the date parameter, and leaves reading it to DiaryRoute.
 */
import { DiaryRoute } from '@/components/diary/DiaryRoute';

export default DiaryRoute;

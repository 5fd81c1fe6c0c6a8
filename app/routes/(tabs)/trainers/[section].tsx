/*
 * Matches one segment below trainers, the section parameter, and leaves reading it to
 * TrainersRoute.
 */
import { TrainersRoute } from '@/components/trainers/TrainersRoute';

export default TrainersRoute;

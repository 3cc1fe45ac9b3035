import { BurnExam } from './burn-exam';
import { CirculationExam } from './circulation-exam';
import { GastrointestinalExam } from './gastrointestinal-exam';
import { HighAirwayExam } from './high-airway-exam';
import { NeurologicalExam } from './neurological-exam';
import { SkeletalMuscleExam } from './skeletal-muscle-exam';
import { ThoracicExam } from './thoracic-exam';

/** A care record's `isda`, always written whole; a section is absent while it was never filled. */
export interface PhysicalExam {
  highairway?: HighAirwayExam | null;
  skeletalmuscle?: SkeletalMuscleExam | null;
  thoracic?: ThoracicExam | null;
  circulation?: CirculationExam | null;
  gastroIntestinal?: GastrointestinalExam | null;
  neurological?: NeurologicalExam | null;
  burn?: BurnExam | null;
}

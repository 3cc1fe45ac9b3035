import { MedicalCare } from '../../../models/medical-care';
import { PhysicalExam } from '../../../models/physical-exam';

/**
 * The stored section of the record handed to a section page, when it is an object; null when the record, its
 * `isda` or the section is missing (or is no object), so the page starts with nothing ticked or chosen.
 */
export function storedSection<S extends keyof PhysicalExam>(
  record: MedicalCare | null | undefined,
  name: S,
): NonNullable<PhysicalExam[S]> | null {
  const exam = ownObject(record, 'isda');
  return ownObject(exam, name) as NonNullable<PhysicalExam[S]> | null;
}

/** An object child of a stored object, never an inherited property. */
export function ownObject(parent: unknown, key: string): object | null {
  if (typeof parent !== 'object' || parent === null || !Object.prototype.hasOwnProperty.call(parent, key)) return null;
  const child = (parent as Record<string, unknown>)[key];
  return typeof child === 'object' && child !== null && !Array.isArray(child) ? child : null;
}

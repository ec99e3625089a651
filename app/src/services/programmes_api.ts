// The exercises of each trimester.
import { apiEndpoints, asMap, readList, readMap, readString, textForm, type Exercise } from './api';
import { callService, type ServiceResult } from './service_call';

/** The programme's address for a profile's "trimester" (2 gives …/trimesters/2/). */
export function programmeUrl(trimester: unknown): string {
  // Escaped so that a value from the service cannot step to another path.
  return `${apiEndpoints.exercise_list}${encodeURIComponent(textForm(trimester))}/`;
}

/** A trimester's programme as the reply holds it; a member it lacks is null or undefined. */
export type Programme = { description: string | null; exercises: Exercise[] | undefined };

/**
 * Only a refused token is told apart: any other reply is read for its programme, and one without
 * it fails on its members.
 */
export function fetchProgramme(trimester: unknown): Promise<ServiceResult<Programme>> {
  return callService({
    method: 'GET',
    url: programmeUrl(trimester),
    options: { auth: true },
    accepts: () => true,
    decode: (body) => {
      const data = readMap(asMap(body), 'data');
      return {
        description: readString(data, 'description'),
        exercises: readList<Exercise>(data, 'exercises') ?? undefined,
      };
    },
  });
}

// The range of instants a JavaScript Date can hold, from the limits the app shares.
import { MAX_DATE_MS } from '@daravu/shared/limits';

export const MAX_MS = MAX_DATE_MS;
export const MIN_MS = -MAX_MS;

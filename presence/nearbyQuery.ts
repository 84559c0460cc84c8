import { endpoints } from '../api/endpoints';
import { NEARBY_KEY } from '../api/keys';

/** The nearby answer's entry, as the home tab polls it and as the first send beside the gate fills it. No retry. */
export const nearbyQuery = { queryKey: NEARBY_KEY, queryFn: () => endpoints.nearby(), retry: false };

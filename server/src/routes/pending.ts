// Catalogue entries the server knowingly does not serve yet: they answer a clear refusal.
// A test fails for an entry that is neither handled nor listed here, or both.
import type { EndpointKey } from '@varsel/contract';

export const pending: readonly EndpointKey[] = ['manage.cityList'];
